// The tool namespace every page talks to the server through. One instance per
// window, built from that window's platform; the page store is the only thing
// instances share.
import type { ApiPath, DataOf, FieldsOf } from '../api';
import type { HttpResult, HttpStatus, Platform } from '../platform/types';
import { formatTime } from './format';
import { isRecord } from './guards';
import { maskSecrets } from './mask';
import { decryptText, encryptText } from './rc4';
import { baseUrl, type Settings } from './settings';
import { isLoginIn, makeData, readValue } from './store';
import type { createUpdate } from './update';
import { WIN } from './windows';

export interface ApiReply<T = unknown> {
  result: unknown;
  code: number;
  msg: string;
  data: T;
}

export interface AjaxOptions<T = any> {
  url: string;
  data?: Record<string, unknown>;
  success?: (data: T) => void;
  error?: () => void;
  /** Last callback of every call: the parsed reply, or nothing when there is none. */
  complete?: (reply?: any) => void;
  isEncrypt?: boolean;
  showMsg?: boolean;
  showAjaxLog?: boolean;
  showError?: boolean;
  timeout?: number;
  type?: string;
  dataType?: string;
  [other: string]: unknown;
}

/** Options of `lq.call`: those of `ajax` less its address, fields and callbacks. */
export type CallOptions = Pick<AjaxOptions, 'isEncrypt' | 'showMsg' | 'showAjaxLog' | 'showError' | 'timeout'>;

export interface CallResult<D> {
  /** True exactly when `ajax` would have called `success`. */
  ok: boolean;
  /** The exchange's own status: a bare 0 in a good reply stays apart from an HTTP error whose body is 0. */
  status: HttpStatus;
  /** The reply's `data`, when `ok`. */
  data?: D;
  /** The parsed reply, whatever its shape; absent when there was none. */
  reply?: unknown;
  /** The parsed reply when it is an envelope-like record. */
  envelope?: Partial<ApiReply<unknown>> & Record<string, unknown>;
}

export const REFRESH_PATH = '/user/refreshtoken';
const SILENT_MSGS = new Set(['session_error', 'route not exists']);
const DASHES = '-'.repeat(136);
const PARSE_FAIL = '返回数据转JSON对象失败';

export function createLq(platform: Platform, settings: Settings, pagePath = '') {
  const { store, dialogs, device, http, host, timers } = platform;
  const data = makeData(store);
  const cryptKey = settings.cryptKey;
  const encrypt = (text: string) => encryptText(cryptKey, text);
  const decrypt = (text: string) => decryptText(cryptKey, text);
  // The one refresh of this window that is under way, if any.
  let refreshing: Promise<void> | null = null;

  function log(value: unknown, caption = ''): void {
    if (!settings.requestLog) return;
    console.debug(caption + ':' + (typeof value === 'string' ? value : JSON.stringify(value)));
  }

  function vertype(): string {
    if (device.isAndroid()) return '201';
    const pk = readValue(store, 'pkName');
    return '11' + (pk === 'com.lanqi.zorozodevad.dev' ? '2' : pk === 'com.lanqi.zorozodevad' ? '1' : '9');
  }

  function commonFields(): Record<string, unknown> {
    return {
      sid: data('sid'),
      vertype: vertype(),
      system: device.isAndroid() ? '2' : '1',
      sv: device.osVersion(),
      model: device.model(),
      ver: data('version'),
      uuid: device.uuid(),
      rt: Math.floor(timers.now() / 1000),
      token: data('token'),
      device_token: data('deviceToken'),
    };
  }

  /** Page fields over the common ones: same name replaces in place, absent keeps the common value. */
  function mergeFields(page: Record<string, unknown> = {}): Record<string, unknown> {
    const out = commonFields();
    for (const [k, v] of Object.entries(page)) {
      if (v === undefined && k in out) continue;
      out[k] = v;
    }
    return out;
  }

  function ajax<T = any>(opts: AjaxOptions<T>): Promise<void> {
    return exchange(opts).then(() => undefined);
  }

  /** `ajax` that also answers the exchange's status once every callback has run. */
  function exchange<T = any>(opts: AjaxOptions<T>): Promise<HttpStatus> {
    const o = {
      isEncrypt: true,
      showMsg: true,
      showAjaxLog: true,
      showError: false,
      timeout: 20000,
      type: 'post',
      dataType: 'json',
      ...opts,
    };
    const fields = mergeFields(o.data);
    const sentToken = fields.token;
    const json = JSON.stringify(fields);
    const body = o.isEncrypt ? encrypt(json) : json;
    const url = baseUrl(settings) + o.url;
    let status: HttpStatus = 'error';
    return http
      .post(url, body, { timeout: o.timeout, json: o.dataType === 'json' })
      .then((res) => {
        status = res.status;
        receive(o, url, res, sentToken);
        return status;
      })
      .catch((e) => {
        // A page callback that throws must not take the app down.
        console.warn('request callback failed', o.url, e);
        return status;
      });
  }

  /**
   * One request as a promise, with the same callback order, toasts, refresh and failure
   * rules as `ajax`: `ok` is true exactly when `ajax` would call `success`.
   */
  async function call<P extends ApiPath>(path: P, fields: FieldsOf<P>, options: CallOptions = {}): Promise<CallResult<DataOf<P>>> {
    const out: CallResult<DataOf<P>> = { ok: false, status: 'error' };
    out.status = await exchange<DataOf<P>>({
      ...options,
      url: path,
      data: fields as Record<string, unknown>,
      success: (d) => {
        out.ok = true;
        out.data = d;
      },
      complete: (reply?: unknown) => {
        if (reply === undefined) return;
        out.reply = reply;
        if (isRecord(reply)) out.envelope = reply;
      },
    });
    return out;
  }

  function receive(o: AjaxOptions & { url: string }, url: string, res: HttpResult, sentToken: unknown): void {
    const { status: s, httpStatus: h, body: b } = res;
    if (s === 'success') {
      if (isRecord(res.value) && res.value.result) o.success?.(res.value.data);
      else o.error?.();
    }
    if (h === 500) {
      dialogs.closeBusy();
      dialogs.toast('服务器500错误:' + res.statusText, { inPage: true });
    }
    let text: string | null = b;
    if (s === 'timeout') {
      dialogs.closeBusy();
      dialogs.toast('网络连接超时(TIMEOUT)', { inPage: true });
    } else if (s === 'abort') {
      dialogs.closeBusy();
      dialogs.toast('网络错误(ABORT)', { inPage: true });
    } else if (s === 'error') {
      dialogs.closeBusy();
      dialogs.toast('网络错误(ERROR)', { inPage: true });
    } else if (s === 'parsererror') {
      text = tryDecrypt(b);
    }

    let parsed: unknown = undefined;
    let readable = false;
    if (text !== null) {
      try {
        parsed = JSON.parse(text);
        readable = true;
      } catch {
        // An error body may be enciphered like any reply.
        if (s === 'error' && b) {
          const d = tryDecrypt(b);
          if (d !== null) {
            try {
              parsed = JSON.parse(d);
              readable = true;
            } catch {
              /* unreadable */
            }
          }
        }
      }
    }

    if (settings.requestLog && o.showAjaxLog !== false) {
      console.debug(DASHES);
      if (pagePath) log(pagePath, '发起页面');
      log(url, '请求地址');
      log(maskSecrets(o.data ?? {}, true), '请求参数');
      log(s, '请求状态');
      if (readable) log(maskSecrets(parsed), '数据正常');
      else log(s === 'success' || s === 'parsererror' ? '(unreadable body, not logged)' : '', '数据错误');
      console.debug(DASHES);
    }

    if (!readable) {
      dialogs.closeBusy();
      if (o.showError) {
        openError(b, PARSE_FAIL);
        dialogs.toast(PARSE_FAIL, { inPage: true });
      }
      if (settings.requestLog) {
        console.debug('=====' + PARSE_FAIL + '=====');
        console.debug(`(${b.length} characters)`);
        console.debug('=====' + PARSE_FAIL + '=====');
      }
      o.complete?.();
      return;
    }
    if (parsed === null) {
      o.complete?.();
      return;
    }
    const e = parsed as Record<string, any>;
    if (isRecord(e) && e.code === 999) {
      log('返回结果与预期不一致:' + e.msg, '');
      if (o.url !== REFRESH_PATH) sessionExpired(sentToken);
    }
    if (o.showMsg && isRecord(e) && e.msg && typeof e.msg === 'string' && !SILENT_MSGS.has(e.msg)) {
      dialogs.toast(e.msg, { inPage: true });
    }
    if (s === 'parsererror') {
      if (isRecord(e) && e.result) o.success?.(e.data);
      else o.error?.();
    }
    o.complete?.(parsed);
  }

  function tryDecrypt(b: string): string | null {
    try {
      return decrypt(b);
    } catch {
      return null;
    }
  }

  /** A 999: refresh once, unless a refresh is under way or another window already renewed the token. */
  function sessionExpired(sentToken: unknown): void {
    if (readValue(store, 'token') !== sentToken) return;
    if (refreshing) return;
    refreshing = reToken().finally(() => {
      refreshing = null;
    });
  }

  function reToken(): Promise<void> {
    const oldToken = data('token');
    // Another window may have renewed the session while this refresh was out.
    const stillCurrent = () => readValue(store, 'token') === oldToken;
    return ajax({
      url: REFRESH_PATH,
      data: { token: oldToken, device_token: data('deviceToken') },
      showMsg: false,
      success: (d: any) => {
        if (!d) {
          if (stillCurrent()) reLogin();
          return;
        }
        const u = d.user_info ?? {};
        const t = d.token_data ?? {};
        data('uid', u.uid);
        data('sid', t.sid);
        data('token', t.token);
        data('expired', t.expired);
        data('userPhoto', u.photo);
        data('userMobile', u.mobile);
        data('userName', u.nickname);
        data('userSex', u.sex);
        data('userType', u.type);
      },
      complete: (e?: any) => {
        if (e !== undefined && (!isRecord(e) || e.code !== 0) && stillCurrent()) reLogin();
      },
    });
  }

  function reLogin(k?: unknown): void {
    dialogs.closeBusy();
    for (const key of ['sid', 'uid', 'token', 'expired', 'userinfo']) data(key, null);
    if (host.topWindow()?.id !== WIN.login) {
      host.open('login/login', WIN.login, { params: { k }, animation: 'fade-in', waiting: false });
    }
  }

  function openError(encrypted: string, tip: string): void {
    host.open('error/phperror', WIN.phperror, { params: { encrypted, tip }, animation: 'fade-in' });
  }

  // The version check runs well after the first screen: its code loads then, not with the entry.
  let updater: Promise<ReturnType<typeof createUpdate>> | null = null;
  const loadUpdater = () => (updater ??= import('./update').then((m) => m.createUpdate(platform, settings, ajax)));
  const checkVersion = async (f?: unknown): Promise<void> => (await loadUpdater()).checkVersion(f);
  const update = async (u: unknown, t: string, force: unknown): Promise<void> => (await loadUpdater()).update(u, t, force);

  return {
    cryptKey,
    encrypt,
    decrypt,
    ajax,
    call,
    log,
    data,
    isLogin: () => isLoginIn(store),
    formatTime,
    openError,
    reLogin,
    reToken,
    checkVersion,
    update,
    /** The common fields as this window would send them now. */
    commonFields,
    /** The build settings this window runs with (base addresses, advert service). */
    settings,
  };
}

export type Lq = ReturnType<typeof createLq>;
