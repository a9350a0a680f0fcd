import Capacitor
import UIKit
import WebKit

/// The web view's controller, with the app's own plugins registered beside Capacitor's.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(OrvantaMapsPlugin())
        bridge?.registerPluginInstance(OrvantaSettingsPlugin())
        bridge?.registerPluginInstance(OrvantaWebPagePlugin())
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

/// A partner's page (the charging platform, the authorisation letter) in a web view of its own, with
/// the app's title and a back button. It is made from a fresh configuration, with none of the
/// bridge's message handlers or scripts: nothing it runs can reach the app's plugins, which a frame
/// of the app's own web view could (Capacitor iOS does not ask which frame a message comes from).
/// The call resolves once the user has closed the page.
@objc(OrvantaWebPagePlugin)
public class OrvantaWebPagePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvantaWebPagePlugin"
    public let jsName = "OrvantaWebPage"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise)
    ]

    @objc func open(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text),
              url.scheme == "https" || url.scheme == "http" else {
            call.reject("a web address is required")
            return
        }
        let title = call.getString("title") ?? ""
        DispatchQueue.main.async { [weak self] in
            let page = OrvantaWebPageController(url: url, title: title) { call.resolve() }
            let navigation = UINavigationController(rootViewController: page)
            navigation.modalPresentationStyle = .fullScreen
            self?.bridge?.viewController?.present(navigation, animated: true)
        }
    }
}

final class OrvantaWebPageController: UIViewController, WKNavigationDelegate {
    private let url: URL
    private let onClose: () -> Void
    private var webView: WKWebView!

    init(url: URL, title: String, onClose: @escaping () -> Void) {
        self.url = url
        self.onClose = onClose
        super.init(nibName: nil, bundle: nil)
        self.title = title
    }

    required init?(coder: NSCoder) { nil }

    override func viewDidLoad() {
        super.viewDidLoad()
        // A configuration of its own: no message handlers, no user scripts, its own web content process.
        let configuration = WKWebViewConfiguration()
        configuration.websiteDataStore = .default()
        webView = WKWebView(frame: view.bounds, configuration: configuration)
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        webView.navigationDelegate = self
        view.addSubview(webView)
        navigationItem.leftBarButtonItem = UIBarButtonItem(title: "返回", style: .plain, target: self, action: #selector(back))
        webView.load(URLRequest(url: url))
    }

    /// Back goes back within the partner's pages first, then closes the page.
    @objc private func back() {
        if webView.canGoBack {
            webView.goBack()
        } else {
            dismiss(animated: true) { [onClose] in onClose() }
        }
    }

    /// Only web addresses open inside; anything else (an app's scheme) is not followed.
    func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction, decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let scheme = action.request.url?.scheme ?? ""
        decisionHandler(scheme == "https" || scheme == "http" || scheme == "about" ? .allow : .cancel)
    }
}
