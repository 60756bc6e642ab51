import Capacitor
import UIKit

/// The app's bridge: it registers the plugins that live in the app itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PushBridgePlugin())
    }
}
