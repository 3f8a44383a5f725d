// Shapes shared by the client's service client and the demo platform's dispatcher.

export type ServiceName =
  | 'UserServices'
  | 'ProductServices'
  | 'OrderServices'
  | 'AdvertServices'
  | 'BusinessServices'
  | 'SystemServices';

/** How a call site reports a failed request (transport, timeout, HTTP error, unreadable reply). */
export type FailureRoutine =
  | 'standard' // close own waiting indicator; HTTP 404 opens `login`, else toast "连接服务器失败"
  | 'silent' // nothing shown
  | 'toastOnly' // toast "连接服务器失败", no 404 rule
  | 'ownWords' // toast "服务器连接错误"
  | 'signInAgain' // toast "连接超时，请重新登录", then open `login`
  | 'signInCheck'; // the sign-in check answers false, nothing shown

/**
 * `sid` of an operation: a fixed constant, none at all, or `'caller'` when the
 * call site supplies it (the merchant detail sends the merchant's id).
 */
export type Sid = string | null | 'caller';

export interface Reply<R = unknown> {
  readonly status: number;
  readonly result: R;
}
