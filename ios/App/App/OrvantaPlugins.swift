import Capacitor
import UIKit

/// The web view's controller, with the app's own plugins registered beside Capacitor's.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(OrvantaMapsPlugin())
        bridge?.registerPluginInstance(OrvantaSettingsPlugin())
    }
}

/// Opens a map app at a place: AMap, Baidu or Tencent maps when installed, else Apple Maps.
/// Coordinates are GCJ-02, which AMap, Tencent and Apple Maps in China take as they are.
@objc(OrvantaMapsPlugin)
public class OrvantaMapsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvantaMapsPlugin"
    public let jsName = "OrvantaMaps"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    /// What may stand unencoded in a query value: letters, digits and "-._~" (RFC 3986's unreserved).
    static let queryValue = CharacterSet(charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~")

    @objc func open(_ call: CAPPluginCall) {
        guard let lat = call.getDouble("latitude"), let lng = call.getDouble("longitude") else {
            call.reject("latitude and longitude are required")
            return
        }
        let name = call.getString("name") ?? call.getString("address") ?? ""
        // Every reserved character is encoded: "A&B店" must stay one value of the query.
        let label = name.addingPercentEncoding(withAllowedCharacters: OrvantaMapsPlugin.queryValue) ?? ""
        let candidates = [
            "iosamap://viewMap?sourceApplication=Orvanta&poiname=\(label)&lat=\(lat)&lon=\(lng)&dev=0",
            "qqmap://map/marker?marker=coord:\(lat),\(lng);title:\(label)&referer=Orvanta",
            "baidumap://map/marker?location=\(lat),\(lng)&title=\(label)&coord_type=gcj02&src=Orvanta",
            "https://maps.apple.com/?ll=\(lat),\(lng)&q=\(label)",
        ]
        DispatchQueue.main.async {
            for text in candidates {
                guard let url = URL(string: text) else { continue }
                if url.scheme == "https" || UIApplication.shared.canOpenURL(url) {
                    UIApplication.shared.open(url)
                    call.resolve()
                    return
                }
            }
            call.reject("no map app")
        }
    }
}

/// Opens this app's page in the Settings app, where the user grants what they refused.
@objc(OrvantaSettingsPlugin)
public class OrvantaSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvantaSettingsPlugin"
    public let jsName = "OrvantaSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise)
    ]

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("no settings page")
                return
            }
            UIApplication.shared.open(url)
            call.resolve()
        }
    }
}
