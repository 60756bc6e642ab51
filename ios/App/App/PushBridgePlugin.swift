import Capacitor
import CordovaPlugins
import UIKit
import UserNotifications

/// The push service's client on iOS, over the service's SDK (the `JPUSHService` library the Cordova
/// push plugin bundles). The Cordova plugin itself cannot run here: it starts the service from a
/// category on Cordova's Objective-C application delegate, which a Capacitor app never creates.
///
/// Notices reach JavaScript in the shape the Android client hands over: the notice's own fields, with
/// its custom values under "extras". A tapped notice is kept until a listener takes it, so the notice
/// that started the app reaches the page once it listens.
@objc(PushBridgePlugin)
public class PushBridgePlugin: CAPPlugin, CAPBridgedPlugin, NotificationHandlerProtocol {
    public let identifier = "PushBridgePlugin"
    public let jsName = "PushBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setUp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermission", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "registrationId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAlias", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deleteAlias", returnType: CAPPluginReturnPromise),
    ]

    /// The service's own keys in a notice, which are not the sender's custom values.
    private static let serviceKeys: Set<String> = ["_j_business", "_j_msgid", "_j_uid", "actionIdentifier", "aps"]

    private var sequence = 0

    override public func load() {
        bridge?.notificationRouter.pushNotificationHandler = self
        NotificationCenter.default.addObserver(
            self, selector: #selector(didRegister(_:)),
            name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(didFailToRegister(_:)),
            name: .capacitorDidFailToRegisterForRemoteNotifications, object: nil)
    }

    @objc func setUp(_ call: CAPPluginCall) {
        guard let appKey = call.getString("appKey"), !appKey.isEmpty else {
            call.reject("no application key for the push service")
            return
        }
        if call.getBool("debug") ?? false { JPUSHService.setDebugMode() } else { JPUSHService.setLogOFF() }
        JPUSHService.setup(
            withOption: nil, appKey: appKey, channel: call.getString("channel") ?? "",
            apsForProduction: call.getBool("production") ?? false)
        // The device token can change between runs: ask for it at every start once notices are allowed.
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            guard settings.authorizationStatus == .authorized else { return }
            DispatchQueue.main.async { UIApplication.shared.registerForRemoteNotifications() }
        }
        call.resolve()
    }

    @objc func requestPermission(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .badge, .sound]) { granted, error in
            if let error = error {
                call.reject(error.localizedDescription)
                return
            }
            if granted {
                DispatchQueue.main.async { UIApplication.shared.registerForRemoteNotifications() }
            }
            self.notifyListeners("permissionChanged", data: ["granted": granted])
            call.resolve(["granted": granted])
        }
    }

    @objc func registrationId(_ call: CAPPluginCall) {
        JPUSHService.registrationIDCompletionHandler { _, registrationId in
            call.resolve(["registrationId": registrationId ?? ""])
        }
    }

    @objc func setAlias(_ call: CAPPluginCall) {
        guard let alias = call.getString("alias"), !alias.isEmpty else {
            call.reject("no alias")
            return
        }
        JPUSHService.setAlias(alias, completion: aliasAnswer(call), seq: nextSequence())
    }

    @objc func deleteAlias(_ call: CAPPluginCall) {
        JPUSHService.deleteAlias(aliasAnswer(call), seq: nextSequence())
    }

    @objc private func didRegister(_ notification: Notification) {
        guard let token = notification.object as? Data else { return }
        JPUSHService.registerDeviceToken(token)
    }

    @objc private func didFailToRegister(_ notification: Notification) {
        CAPLog.print("push: no device token", String(describing: notification.object))
    }

    public func willPresent(notification: UNNotification) -> UNNotificationPresentationOptions {
        let info = notification.request.content.userInfo
        JPUSHService.handleRemoteNotification(info)
        notifyListeners("received", data: notice(info))
        return [.banner, .list, .sound, .badge]
    }

    public func didReceive(response: UNNotificationResponse) {
        let info = response.notification.request.content.userInfo
        JPUSHService.handleRemoteNotification(info)
        notifyListeners("opened", data: notice(info), retainUntilConsumed: true)
    }

    private func nextSequence() -> Int {
        sequence += 1
        return sequence
    }

    private func aliasAnswer(_ call: CAPPluginCall) -> JPUSHAliasOperationCompletion {
        return { code, _, _ in
            if code == 0 { call.resolve() } else { call.reject("the push service refused the alias", String(code)) }
        }
    }

    private func notice(_ info: [AnyHashable: Any]) -> [String: Any] {
        var notice: [String: Any] = [:]
        var extras: [String: Any] = [:]
        for (key, value) in info {
            guard let key = key as? String else { continue }
            notice[key] = value
            if !Self.serviceKeys.contains(key) { extras[key] = value }
        }
        notice["extras"] = extras
        return notice
    }
}
