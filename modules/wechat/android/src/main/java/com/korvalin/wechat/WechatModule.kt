package com.korvalin.wechat

import android.content.Intent
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.ByteArrayOutputStream
import java.net.URL
import java.util.concurrent.ConcurrentHashMap
import kotlin.math.max
import kotlin.math.min

class WebpageShare : Record {
  @Field val title: String = ""
  @Field val description: String = ""
  @Field val thumbImageUrl: String? = null
  @Field val webpageUrl: String = ""
  @Field val scene: Int = 0
}

class PayRequest : Record {
  @Field val partnerId: String = ""
  @Field val prepayId: String = ""
  @Field val nonceStr: String = ""
  @Field val timeStamp: String = ""
  @Field(key = "package") val packageValue: String = ""
  @Field val sign: String = ""
}

class NotRegisteredException : CodedException("ERR_WECHAT_NOT_REGISTERED", "WeChat is not registered", null)
class NotSentException : CodedException("ERR_WECHAT_NOT_SENT", "WeChat did not take the request", null)
class SupersededException : CodedException("ERR_WECHAT_SUPERSEDED", "A newer request took this one's place", null)

/**
 * WeChat's Open SDK for sharing a web page card and paying. Each call's promise settles with
 * WeChat's answer ({ errCode, errStr }), which arrives through the app's wxapi entry activities;
 * it is rejected when the request could not be handed to WeChat.
 */
class WechatModule : Module() {
  private var api: IWXAPI? = null
  private var appId: String? = null

  // One request of each kind can wait for WeChat's answer: the member is in WeChat for it.
  private val pending = ConcurrentHashMap<Int, Promise>()

  private val handler = object : IWXAPIEventHandler {
    override fun onReq(req: BaseReq?) {}

    override fun onResp(resp: BaseResp?) {
      if (resp == null) return
      pending.remove(resp.type)?.resolve(mapOf("errCode" to resp.errCode, "errStr" to (resp.errStr ?: "")))
    }
  }

  override fun definition() = ModuleDefinition {
    Name("TarnwickWechat")

    OnCreate { current = this@WechatModule }

    OnDestroy {
      if (current === this@WechatModule) current = null
      pending.values.forEach { it.reject(NotSentException()) }
      pending.clear()
      api?.detach()
      api = null
    }

    // The universal link is iOS's; Android registers by the app id alone.
    AsyncFunction("registerApp") { id: String, universalLink: String? ->
      val context = appContext.reactContext?.applicationContext ?: return@AsyncFunction false
      val wx = WXAPIFactory.createWXAPI(context, id, true)
      val ok = wx.registerApp(id)
      if (ok) {
        api = wx
        appId = id
      }
      ok
    }

    AsyncFunction("isWXAppInstalled") {
      val wx = api ?: appContext.reactContext?.applicationContext?.let { WXAPIFactory.createWXAPI(it, null, true) }
      wx?.isWXAppInstalled ?: false
    }

    AsyncFunction("shareWebpage") { share: WebpageShare, promise: Promise ->
      val wx = api ?: return@AsyncFunction promise.reject(NotRegisteredException())
      val message = WXMediaMessage(WXWebpageObject().apply { webpageUrl = share.webpageUrl }).apply {
        title = share.title.take(MAX_TITLE)
        description = share.description.take(MAX_DESCRIPTION)
        // Without a usable picture WeChat shows its own placeholder: the card still goes.
        thumbnail(share.thumbImageUrl)?.let { thumbData = it }
      }
      val req = SendMessageToWX.Req().apply {
        transaction = "webpage${System.currentTimeMillis()}"
        this.message = message
        scene = if (share.scene == 1) SendMessageToWX.Req.WXSceneTimeline else SendMessageToWX.Req.WXSceneSession
      }
      send(wx, req, ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX, promise)
    }

    AsyncFunction("pay") { request: PayRequest, promise: Promise ->
      val wx = api ?: return@AsyncFunction promise.reject(NotRegisteredException())
      val req = PayReq().apply {
        appId = this@WechatModule.appId
        partnerId = request.partnerId
        prepayId = request.prepayId
        nonceStr = request.nonceStr
        timeStamp = request.timeStamp
        packageValue = request.packageValue
        sign = request.sign
      }
      send(wx, req, ConstantsAPI.COMMAND_PAY_BY_WX, promise)
    }
  }

  private fun send(wx: IWXAPI, req: BaseReq, type: Int, promise: Promise) {
    pending.put(type, promise)?.reject(SupersededException())
    if (!wx.sendReq(req)) {
      pending.remove(type, promise)
      promise.reject(NotSentException())
    }
  }

  /** The card's picture as WeChat takes it: a JPEG of at most 32 KB; null when it cannot be had. */
  private fun thumbnail(address: String?): ByteArray? {
    if (address.isNullOrBlank()) return null
    return try {
      val connection = URL(address).openConnection().apply {
        connectTimeout = 5_000
        readTimeout = 5_000
      }
      val picture = connection.getInputStream().use { BitmapFactory.decodeStream(it) } ?: return null
      val scale = min(1f, THUMB_SIDE.toFloat() / max(picture.width, picture.height))
      val small = Bitmap.createScaledBitmap(
        picture,
        max(1, (picture.width * scale).toInt()),
        max(1, (picture.height * scale).toInt()),
        true,
      )
      var quality = 90
      while (quality >= 30) {
        val out = ByteArrayOutputStream()
        small.compress(Bitmap.CompressFormat.JPEG, quality, out)
        if (out.size() <= THUMB_BYTES) return out.toByteArray()
        quality -= 20
      }
      null
    } catch (e: Exception) {
      null
    }
  }

  companion object {
    private const val THUMB_SIDE = 150
    private const val THUMB_BYTES = 32 * 1024
    private const val MAX_TITLE = 512
    private const val MAX_DESCRIPTION = 1024

    @Volatile private var current: WechatModule? = null

    /**
     * WeChat's answer, handed over by the app's wxapi entry activities. False when nothing waits
     * for it (the app was restarted while the member was in WeChat).
     */
    @JvmStatic
    fun handleIntent(intent: Intent): Boolean {
      val module = current ?: return false
      val wx = module.api ?: return false
      return wx.handleIntent(intent, module.handler)
    }
  }
}
