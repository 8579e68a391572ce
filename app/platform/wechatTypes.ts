// What the screens hand to WeChat and what they get back; shared by the device SDK and the
// web/development stand-in so both keep the same interface.

/** A web-page card ("news") shared to a chat or to Moments. */
export interface WebpageMessage {
  type: 'news';
  title: string;
  description: string;
  /** Address of the card's thumbnail picture. */
  thumbImage: string;
  webpageUrl: string;
  mediaTagName?: string;
  messageAction?: string;
  messageExt?: string;
}

/** The six fields of a WeChat Pay request. */
export interface PayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/**
 * How a share or a payment ended once the member came back from WeChat: 'success', 'failure'
 * (WeChat refused it or the member cancelled), or 'notStarted' (the call could not even be
 * handed to WeChat, e.g. the app was never registered).
 */
export type WechatOutcome = 'success' | 'failure' | 'notStarted';
