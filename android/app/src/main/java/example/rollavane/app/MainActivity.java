package example.rollavane.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The plugins, the ad network's among them, come from capacitor.plugins.json, which
        // `npx cap sync` writes from the npm packages' Android sources.
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
