import Capacitor
import UIKit

/// The app's Capacitor view controller. `cap sync` registers only plugins that come as npm
/// packages; the app's own plugin is registered here, before the page loads.
class GameViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppodealPlugin())
    }
}
