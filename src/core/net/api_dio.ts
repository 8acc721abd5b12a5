import axios, { type AxiosInstance } from 'axios';
import { AuthInterceptor } from './auth_interceptor';
import { ApiService } from './api_service';
import { malformedAnswer } from './malformed_answer';
import { RequestLogger } from './request_logger';
import { timedFetchAdapter } from './timed_fetch_adapter';

export const DEFAULT_TIMEOUT_MS = 3000;

/** JSON when the server says so, text otherwise; a JSON answer that does not parse is malformed. */
function decodeBody(data: unknown, headers: { get?: (name: string) => unknown } | undefined): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    throw malformedAnswer('the answer declares JSON but does not parse');
  }
}

function makeClient(): AxiosInstance {
  const client = axios.create({
    adapter: timedFetchAdapter,
    connectTimeout: DEFAULT_TIMEOUT_MS,
    receiveTimeout: DEFAULT_TIMEOUT_MS,
    transformResponse: [(data, headers) => decodeBody(data, headers as { get?: (name: string) => unknown })],
  });
  // axios runs request interceptors last-added first: the headers go on, then the logger sees them.
  client.interceptors.request.use(RequestLogger.onRequest);
  client.interceptors.request.use((config) => AuthInterceptor.onRequest(config));
  client.interceptors.response.use(RequestLogger.onResponse, RequestLogger.onError);
  return client;
}

/** The one HTTP client of the REST API. */
export class ApiDio {
  static apiService: ApiService | null = null;

  /** The shared service, with the given time-outs written into the client for this and later calls. */
  static getInstance({ connectTimeout = DEFAULT_TIMEOUT_MS, receiveTimeout = DEFAULT_TIMEOUT_MS } = {}): ApiService {
    return ApiDio._getApiService(connectTimeout, receiveTimeout);
  }

  static _getApiService(connectTimeout: number, receiveTimeout: number): ApiService {
    const service = (ApiDio.apiService ??= new ApiService(makeClient()));
    service.client.defaults.connectTimeout = connectTimeout;
    service.client.defaults.receiveTimeout = receiveTimeout;
    return service;
  }
}
