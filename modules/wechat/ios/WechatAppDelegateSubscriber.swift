import ExpoModulesCore
import WechatOpenSDK

/// WeChat returns to the app through its URL scheme (the app id) or the universal link; either
/// way the SDK reads the answer and hands it to the waiting request.
public class WechatAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
    return WXApi.handleOpen(url, delegate: WechatResponses.shared)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    return WXApi.handleOpenUniversalLink(userActivity, delegate: WechatResponses.shared)
  }
}
