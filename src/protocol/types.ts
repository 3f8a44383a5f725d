// Shapes shared by the client's service client and the demo platform's router.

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

export interface Operation {
  /** Code name used by callers and handlers, lower camel case. */
  readonly name: string;
  readonly service: ServiceName;
  readonly type: number;
  readonly sid: Sid;
  /** Operation fields in wire order (after `type` and `sid`). */
  readonly fields: readonly string[];
  /** Milliseconds; null means the call waits as long as it takes. */
  readonly timeoutMs: number | null;
  readonly mode: 'async' | 'blocking';
  readonly reply: 'json' | 'text';
  /** POST form for the service interface; GET with the fields in the query for payment orders. */
  readonly method: 'POST' | 'GET';
  /** The routine of the operation's usual call site; a call may name another. */
  readonly failure: FailureRoutine;
}

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface Reply<R = unknown> {
  status: number;
  result?: R | null;
}
