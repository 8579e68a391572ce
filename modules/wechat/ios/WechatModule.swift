import ExpoModulesCore
import UIKit
import WechatOpenSDK

struct WebpageShare: Record {
  @Field var title: String = ""
  @Field var description: String = ""
  @Field var thumbImageUrl: String?
  @Field var webpageUrl: String = ""
  @Field var scene: Int = 0
}

struct PayRequest: Record {
  @Field var partnerId: String = ""
  @Field var prepayId: String = ""
  @Field var nonceStr: String = ""
  @Field var timeStamp: String = ""
  @Field(.keyed("package")) var packageValue: String = ""
  @Field var sign: String = ""
}

final class NotRegisteredException: Exception {
  override var code: String { "ERR_WECHAT_NOT_REGISTERED" }
  override var reason: String { "WeChat is not registered" }
}

final class NotSentException: Exception {
  override var code: String { "ERR_WECHAT_NOT_SENT" }
  override var reason: String { "WeChat did not take the request" }
}

final class SupersededException: Exception {
  override var code: String { "ERR_WECHAT_SUPERSEDED" }
  override var reason: String { "A newer request took this one's place" }
}

/// WeChat's answers come back through the app delegate (URL scheme or universal link); the
/// subscriber hands them here. One request of each kind waits at a time.
final class WechatResponses: NSObject, WXApiDelegate {
  static let shared = WechatResponses()

  private var pendingShare: Promise?
  private var pendingPay: Promise?

  func wait(share promise: Promise) {
    pendingShare?.reject(SupersededException())
    pendingShare = promise
  }

  func wait(pay promise: Promise) {
    pendingPay?.reject(SupersededException())
    pendingPay = promise
  }

  func failShare() {
    pendingShare?.reject(NotSentException())
    pendingShare = nil
  }

  func failPay() {
    pendingPay?.reject(NotSentException())
    pendingPay = nil
  }

  func onReq(_ req: BaseReq) {}

  func onResp(_ resp: BaseResp) {
    let answer: [String: Any] = ["errCode": Int(resp.errCode), "errStr": resp.errStr ?? ""]
    if resp is PayResp {
      pendingPay?.resolve(answer)
      pendingPay = nil
    } else if resp is SendMessageToWXResp {
      pendingShare?.resolve(answer)
      pendingShare = nil
    }
  }
}

public class WechatModule: Module {
  private static let thumbSide: CGFloat = 150
  private static let thumbBytes = 32 * 1024

  public func definition() -> ModuleDefinition {
    Name("TarnwickWechat")

    AsyncFunction("registerApp") { (appId: String, universalLink: String?) -> Bool in
      return WXApi.registerApp(appId, universalLink: universalLink ?? "")
    }.runOnQueue(.main)

    AsyncFunction("isWXAppInstalled") { () -> Bool in
      return WXApi.isWXAppInstalled()
    }.runOnQueue(.main)

    AsyncFunction("shareWebpage") { (share: WebpageShare, promise: Promise) in
      // The picture is fetched off the main queue; the request goes from the main queue.
      let thumb = WechatModule.thumbnail(share.thumbImageUrl)
      DispatchQueue.main.async {
        let page = WXWebpageObject()
        page.webpageUrl = share.webpageUrl
        let message = WXMediaMessage()
        message.title = String(share.title.prefix(512))
        message.description = String(share.description.prefix(1024))
        if let thumb {
          message.thumbData = thumb
        }
        message.mediaObject = page
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = share.scene == 1 ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
        WechatResponses.shared.wait(share: promise)
        WXApi.send(req) { sent in
          if !sent { WechatResponses.shared.failShare() }
        }
      }
    }

    AsyncFunction("pay") { (request: PayRequest, promise: Promise) in
      guard let stamp = UInt32(request.timeStamp) else {
        promise.reject(NotSentException())
        return
      }
      let req = PayReq()
      req.partnerId = request.partnerId
      req.prepayId = request.prepayId
      req.nonceStr = request.nonceStr
      req.timeStamp = stamp
      req.package = request.packageValue
      req.sign = request.sign
      WechatResponses.shared.wait(pay: promise)
      WXApi.send(req) { sent in
        if !sent { WechatResponses.shared.failPay() }
      }
    }.runOnQueue(.main)
  }

  /// The card's picture as WeChat takes it: a JPEG of at most 32 KB; nil when it cannot be had,
  /// and the card goes with WeChat's own placeholder.
  private static func thumbnail(_ address: String?) -> Data? {
    guard let address, let url = URL(string: address),
          let data = try? Data(contentsOf: url), let picture = UIImage(data: data) else {
      return nil
    }
    let scale = min(1, thumbSide / max(picture.size.width, picture.size.height))
    let size = CGSize(width: max(1, picture.size.width * scale), height: max(1, picture.size.height * scale))
    let small = UIGraphicsImageRenderer(size: size).image { _ in picture.draw(in: CGRect(origin: .zero, size: size)) }
    var quality: CGFloat = 0.9
    while quality >= 0.3 {
      if let jpeg = small.jpegData(compressionQuality: quality), jpeg.count <= thumbBytes {
        return jpeg
      }
      quality -= 0.2
    }
    return nil
  }
}
