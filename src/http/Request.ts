import type {
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { buildSettings } from '../config/buildSettings';
import { Feedback } from '../common/Feedback';
import { translateNow } from '../localization/AppLocalizations';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { files } from '../platform/files';
import { log } from '../utils/log';
import { watchStall, type StallWatch } from '../utils/stallWatch';
import { InvalidReplyError, NoServerAddressError } from './errors';
import { getServerAddress } from './serverAddress';
import { replies } from './replyHooks';
import { shell } from './shellHooks';

/** The reply envelope every company server operation answers with. */
export interface ReplyEnvelope<D = unknown> {
  Success?: boolean;
  ErrorCode?: number;
  Msg?: string;
  Data?: D;
  Total?: number;
  [key: string]: unknown;
}

export type JsonObject = { [key: string]: unknown };
export type ProgressCallback = (done: number, expected: number) => void;

export interface PostOptions {
  /** Shows the loading overlay until the request has ended. */
  showLoading?: boolean;
  /** Shows the reply's "Msg" as a toast when a reply arrived. */
  showMsg?: boolean;
}

/** Shown in Chinese whatever the interface language. */
export const NETWORK_NOTICE = '请检查网络';
const UPLOAD_PATH = 'Mail_List/Mail_T/UploadFileByForm';

interface ChannelConfig extends InternalAxiosRequestConfig {
  /** Marks requests whose reply is a file, which carries no envelope. */
  rawReply?: boolean;
  stallWatch?: StallWatch;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function operationFailedText(): string {
  return translateNow('操作失败', 'The operation failed');
}

function unreadableReplyText(): string {
  return translateNow('服务器的回复无法识别', "The server's reply could not be read");
}

/**
 * Fails the request once no byte has moved for a while (sending, receiving, or the reply arriving),
 * however long the whole transfer takes. The caller's own progress callbacks and signal still work.
 */
function watchForStalls(config: ChannelConfig): void {
  const watch = watchStall(config.signal as AbortSignal | undefined);
  const { onDownloadProgress, onUploadProgress } = config;
  config.signal = watch.signal;
  config.stallWatch = watch;
  config.onDownloadProgress = (event) => {
    watch.progress();
    onDownloadProgress?.(event);
  };
  // Only a request with a body sends anything worth watching.
  if (config.data !== undefined) {
    config.onUploadProgress = (event) => {
      watch.progress();
      onUploadProgress?.(event);
    };
  }
}

/** A stalled request ends as a time-out, as the browser's own would; any other failure as it is. */
function asTimeout(error: unknown, { AxiosError }: AxiosStatic): unknown {
  if (!(error instanceof AxiosError)) return error;
  const watch = (error.config as ChannelConfig | undefined)?.stallWatch;
  watch?.stop();
  if (!watch?.stalled) return error;
  return new AxiosError(watch.stalled.message, AxiosError.ECONNABORTED, error.config, error.request);
}

let axiosLoad: Promise<AxiosStatic> | undefined;

/**
 * The HTTP client's code, loaded at the first call: the sign-in page draws without it, and start-up
 * asks for it early when its first page sends a request at once. A failed load is tried again.
 */
export function loadAxios(): Promise<AxiosStatic> {
  axiosLoad ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      axiosLoad = undefined;
      throw error;
    },
  );
  return axiosLoad;
}

/** True for a failure of a request the HTTP client made (with or without a reply). */
export function isChannelError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

/**
 * The one channel to the company server: base address, time-outs, the session token on every
 * request, and the app-wide reply rules (envelope check, expired session, network notice).
 */
export class Request {
  private static instance: Request | undefined;

  static get shared(): Request {
    Request.instance ??= new Request();
    return Request.instance;
  }

  /** Test seam: the next `shared` read creates a fresh channel. */
  static resetForTests(): void {
    Request.instance = undefined;
  }

  private baseURL = getServerAddress();
  private clientLoad: Promise<AxiosInstance> | undefined;
  private loadedClient: AxiosInstance | undefined;

  private constructor() {}

  /** The HTTP client of the channel, made once its code has loaded. */
  client(): Promise<AxiosInstance> {
    this.clientLoad ??= loadAxios().then(
      (axios) => {
        const client = axios.create({
          baseURL: this.baseURL,
          validateStatus: (status) => status >= 200 && status < 300,
        });
        client.interceptors.request.use((config) => this.beforeRequest(config));
        client.interceptors.response.use(
          (reply) => this.onReply(reply),
          (error: unknown) => this.onFailure(error, axios),
        );
        this.loadedClient = client;
        return client;
      },
      (error: unknown) => {
        this.clientLoad = undefined;
        throw error;
      },
    );
    return this.clientLoad;
  }

  get baseUri(): string {
    return this.baseURL;
  }

  setBaseUri(address: string): void {
    this.baseURL = address === '' ? buildSettings.defaultServerUrl : withTrailingSlash(address);
    if (this.loadedClient) this.loadedClient.defaults.baseURL = this.baseURL;
  }

  async RequestPostByJson<D = unknown>(
    path: string,
    body: JsonObject,
    { showLoading = false, showMsg = false }: PostOptions = {},
  ): Promise<AxiosResponse<ReplyEnvelope<D>>> {
    if (showLoading) Feedback.showLoading();
    try {
      const reply = await (await this.client()).post<ReplyEnvelope<D>>(path, body);
      if (showMsg && reply.data.ErrorCode !== 401 && reply.data.Msg) Feedback.toast(reply.data.Msg);
      return reply;
    } finally {
      if (showLoading) Feedback.dismissLoading();
    }
  }

  /** Posts a JSON array body (unread counts of several folders). */
  async RequestPostByJsonFromArray<D = unknown>(
    path: string,
    body: unknown[],
  ): Promise<AxiosResponse<ReplyEnvelope<D>>> {
    return (await this.client()).post<ReplyEnvelope<D>>(path, body);
  }

  /** Posts a JSON array body (attachment deletion). */
  async RequestPostByArray<D = unknown>(
    path: string,
    body: unknown[],
  ): Promise<AxiosResponse<ReplyEnvelope<D>>> {
    return (await this.client()).post<ReplyEnvelope<D>>(path, body);
  }

  /** Fetches a file through the channel and writes it to `localPath` in the temporary directory. */
  async download(
    address: string,
    localPath: string,
    onProgress?: ProgressCallback,
  ): Promise<AxiosResponse<ArrayBuffer> & { fileUri: string }> {
    const reply = await (
      await this.client()
    ).get<ArrayBuffer>(address, {
      responseType: 'arraybuffer',
      rawReply: true,
      onDownloadProgress: (event: AxiosProgressEvent) => onProgress?.(event.loaded, event.total ?? -1),
    } as ChannelConfig);
    const fileUri = await files.get().writeFile(localPath, reply.data);
    return Object.assign(reply, { fileUri });
  }

  /** Sends the fields (file parts included) as one multipart form to the upload operation. */
  async upLoadImageFromByte<D = unknown>(
    fields: Record<string, string | number | Blob | { blob: Blob; fileName: string }>,
    onProgress?: ProgressCallback,
    signal?: AbortSignal,
  ): Promise<AxiosResponse<ReplyEnvelope<D>>> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value instanceof Blob) form.append(key, value);
      else if (typeof value === 'object') form.append(key, value.blob, value.fileName);
      else form.append(key, String(value));
    }
    return (await this.client()).post<ReplyEnvelope<D>>(UPLOAD_PATH, form, {
      signal,
      onUploadProgress: (event: AxiosProgressEvent) => onProgress?.(event.loaded, event.total ?? -1),
    });
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Without a company there is nothing to talk to; fail at once so the sign-in page opens.
    if (!config.baseURL && !/^https?:\/\//.test(config.url ?? '')) throw new NoServerAddressError();
    const token = await Storage.getString(StorageKeys.token);
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    log.debug('POST', config.url);
    watchForStalls(config);
    return config;
  }

  private async onReply(reply: AxiosResponse): Promise<AxiosResponse> {
    (reply.config as ChannelConfig).stallWatch?.stop();
    if ((reply.config as ChannelConfig).rawReply) return reply;
    const path = reply.config.url ?? '';
    const body: unknown = reply.data;
    if (!isJsonObject(body)) {
      log.debug('reply', path, 'not an envelope');
      Feedback.error(unreadableReplyText());
      throw new InvalidReplyError(path);
    }
    log.debug('reply', path, { Success: body.Success, ErrorCode: body.ErrorCode, Msg: body.Msg });
    if (body.ErrorCode === 0) {
      replies.accepted();
    } else if (body.ErrorCode === 401) {
      await Storage.clean(StorageKeys.token);
      shell.sessionEnded();
    } else if (body.Success !== true) {
      Feedback.error(typeof body.Msg === 'string' && body.Msg !== '' ? body.Msg : operationFailedText());
    }
    return reply;
  }

  private onFailure(failure: unknown, axios: AxiosStatic): Promise<never> {
    const error = asTimeout(failure, axios);
    // The user stopped it: no network trouble to tell of.
    if (axios.isCancel(error)) return Promise.reject(error);
    if (getServerAddress() === '') {
      Feedback.dismissLoading();
      shell.noCompanyAddress();
      return Promise.reject(error);
    }
    const status = error instanceof axios.AxiosError ? error.response?.status : undefined;
    if (status === undefined || status === 404) Feedback.toast(NETWORK_NOTICE);
    else if (status === 401) log.debug('HTTP 401', (error as AxiosError).config?.url);
    return Promise.reject(error);
  }
}
