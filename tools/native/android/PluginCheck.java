import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;

/**
 * Checks a compiled Capacitor plugin for what javac cannot see: that Capacitor will find it under
 * the web side's name and find each method the web side calls. Capacitor makes the plugin with its
 * public constructor and indexes the public methods annotated @PluginMethod (PluginHandle.java);
 * a method it does not find is rejected with UNIMPLEMENTED, which the web side swallows.
 *
 * <p>Usage: {@code java PluginCheck <plugin class> <JavaScript name> <method>...}; prints each
 * problem and exits with 1 when there is one.
 */
public final class PluginCheck {

    public static void main(String[] args) throws ClassNotFoundException {
        if (args.length < 3) {
            System.err.println("usage: java PluginCheck <plugin class> <JavaScript name> <method>...");
            System.exit(2);
        }
        Class<?> plugin = Class.forName(args[0], false, PluginCheck.class.getClassLoader());
        Set<String> methods = new TreeSet<>(Arrays.asList(args).subList(2, args.length));
        List<String> problems = check(plugin, args[1], methods);
        problems.forEach(System.err::println);
        System.exit(problems.isEmpty() ? 0 : 1);
    }

    static List<String> check(Class<?> plugin, String jsName, Set<String> methods) {
        List<String> problems = new ArrayList<>();
        String name = plugin.getName();
        if (!Plugin.class.isAssignableFrom(plugin)) {
            problems.add(name + " does not extend com.getcapacitor.Plugin");
        }
        if (!Modifier.isPublic(plugin.getModifiers()) || Modifier.isAbstract(plugin.getModifiers())) {
            problems.add(name + " is not a public, concrete class: Capacitor cannot make it");
        }
        try {
            plugin.getConstructor();
        } catch (NoSuchMethodException e) {
            problems.add(name + " has no public constructor without arguments: Capacitor makes it with one");
        }

        CapacitorPlugin annotation = plugin.getAnnotation(CapacitorPlugin.class);
        if (annotation == null) {
            problems.add(name + " is not annotated @CapacitorPlugin");
        } else if (!annotation.name().equals(jsName)) {
            problems.add(
                name + " is @CapacitorPlugin(name = \"" + annotation.name() + "\"), the web side calls \"" + jsName + "\""
            );
        }

        for (String method : methods) {
            Method found;
            try {
                found = plugin.getMethod(method, PluginCall.class);
            } catch (NoSuchMethodException e) {
                problems.add(name + " has no public method void " + method + "(PluginCall)");
                continue;
            }
            PluginMethod pluginMethod = found.getAnnotation(PluginMethod.class);
            if (found.getReturnType() != void.class) problems.add(method + " does not return void");
            if (pluginMethod == null) {
                problems.add(method + " is not annotated @PluginMethod: Capacitor would answer UNIMPLEMENTED");
            } else if (!PluginMethod.RETURN_PROMISE.equals(pluginMethod.returnType())) {
                problems.add(
                    method + " is a @PluginMethod of returnType \"" + pluginMethod.returnType() + "\", the web side awaits a promise"
                );
            }
        }

        // A plugin method the web side does not declare is a method renamed on one side only.
        for (Method declared : plugin.getDeclaredMethods()) {
            if (declared.isAnnotationPresent(PluginMethod.class) && !methods.contains(declared.getName())) {
                problems.add(declared.getName() + " is a @PluginMethod the web side does not declare");
            }
        }
        return problems;
    }
}
