package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/**
 * Capacitor's MessageHandler sends each answer of a PluginCall to the WebView. For the behaviour
 * run it keeps them instead, so that Capacitor's own PluginCall, unchanged, records every resolve
 * and reject: the one method PluginCall uses, with its real signature
 * (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/MessageHandler.java).
 */
public class MessageHandler {

    /** One answer: the call's id, whether it resolved, and what it carried. */
    public record Answer(String callbackId, boolean resolved, String data) {}

    private final List<Answer> answers = new ArrayList<>();

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        boolean resolved = errorResult == null;
        PluginResult result = resolved ? successResult : errorResult;
        synchronized (answers) {
            answers.add(new Answer(call.getCallbackId(), resolved, result == null ? "{}" : result.toString()));
        }
    }

    public List<Answer> answersTo(String callbackId) {
        synchronized (answers) {
            return answers.stream().filter(answer -> answer.callbackId().equals(callbackId)).toList();
        }
    }
}
