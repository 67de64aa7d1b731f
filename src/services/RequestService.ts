import { log } from '../core/log';
import { displayText, NotFoundError, ServiceError } from '../core/ServiceError';
import { DistrictModel } from '../models/DistrictModel';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { PrepareData } from '../models/PrepareModel';
import { RegionModel } from '../models/RegionModel';
import { RequestModelMain } from '../models/RequestModelMain';
import type { HttpApi, HttpMethod, HttpResponse } from '../platform/http';
import type { Headers, TokenHeadersSend } from './authorizedRequest';
import type { AuthService } from './AuthService';
import { endpoints } from './endpoints';
import {
  asJsonObject,
  decodeLatin1,
  decodeUtf8,
  jsonKind,
  messageOf,
  parseJson,
  parseJsonObject,
  type JsonObject,
} from './responseBody';

/** What the service needs of the session: the URL, the headers and the request rule. */
export type RequestAuth = Pick<AuthService, 'url' | 'getDefaultHeaders' | 'authorizedRequest'>;

export interface RequestServiceDeps {
  /** The session's one AuthService: every call shares its refresh. */
  readonly auth: RequestAuth;
  readonly http: HttpApi;
}

/** Rows per page of the request list; the backend is always asked for this many. */
export const requestPageSize = 30;

/** The outcome of filing a plan: the backend's verdict, never a failure for a refusal. */
export type SubmitResult =
  | { readonly status: 200; readonly message: 'Success'; readonly data: unknown }
  /** A refusal: the answer's "message" as it came (the form shows it only when it is a text). */
  | { readonly status: number; readonly message: unknown };

/** An accepted cancel or delete: status 200 and the answer's text. */
export interface ActionResponse {
  readonly status: number;
  readonly body: string;
}

const ok = 200;
const notFound = 404;
const actionContentType = 'application/json; charset=utf-8';
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * Plans and the form's dictionaries on the wire. Every call goes through the session's request
 * rule (token, one refresh and retry on 401); success is status 200 exactly.
 */
export class RequestService {
  private readonly _auth: RequestAuth;
  private readonly _http: HttpApi;

  constructor(deps: RequestServiceDeps) {
    this._auth = deps.auth;
    this._http = deps.http;
  }

  _getDefaultHeaders(): Promise<Headers> {
    return this._auth.getDefaultHeaders();
  }

  _makeAuthorizedRequest(send: TokenHeadersSend): Promise<HttpResponse> {
    return this._auth.authorizedRequest(send);
  }

  /** One page of the list, newest as the backend orders them; the search goes along when set. */
  async fetchMainRequests(search: string | null, page: number): Promise<RequestModelMain[]> {
    const query = new URLSearchParams({ page: String(page), count: String(requestPageSize) });
    if (search) query.set('applicationNum', search);
    const response = await this._send('GET', `${endpoints.planList}?${query}`);
    if (response.status !== ok) throw new ServiceError(`Failed to load requests: ${response.status}`);
    try {
      // This answer is read one byte per character; the row reader re-decodes the status name.
      const answer = parseJsonObject(decodeLatin1(response.body));
      const rows = answer.rows;
      if (!Array.isArray(rows)) throw new TypeError(`"rows" must be an array, got ${jsonKind(rows)}`);
      return rows.map((row: unknown) => RequestModelMain.fromJson(asJsonObject(row)));
    } catch (e) {
      log(`Request list unreadable: ${displayText(e)}`);
      throw new ServiceError('Failed to decode response');
    }
  }

  fetchPlanDetail(planId: number): Promise<PlanDetailModel> {
    return this._fetchPlan(endpoints.planById(planId));
  }

  /** The uuid usually comes from a scanned code, so it is sent as one path segment. */
  async fetchPlanDetailByUuid(uuid: string): Promise<PlanDetailModel> {
    return this._fetchPlan(endpoints.planByUuid(pathSegment(uuid)));
  }

  /** `planDate` is "yyyy-MM-dd"; it goes into the URL as it is. */
  async fetchPrepareData(planDate: string): Promise<PrepareData> {
    const response = await this._send('GET', endpoints.planPrepare(planDate));
    if (response.status !== ok) throw new ServiceError(`Failed to load data: ${response.status}`);
    try {
      return PrepareData.fromJson(parseJsonObject(decodeUtf8(response.body)));
    } catch (e) {
      throw new ServiceError(`Failed to parse response: ${displayText(e)}`);
    }
  }

  async fetchRegions(): Promise<RegionModel[]> {
    const response = await this._send('GET', endpoints.regions);
    if (response.status !== ok) throw new ServiceError(`Failed to load regions: ${response.status}`);
    return readDataList(response, RegionModel.fromJson, 'Failed to decode regions');
  }

  async fetchDistricts(regionCode: string): Promise<DistrictModel[]> {
    const query = new URLSearchParams({ regionCode });
    const response = await this._send('GET', `${endpoints.districts}?${query}`);
    if (response.status !== ok) throw new ServiceError(`Failed to load districts: ${response.status}`);
    return readDataList(response, DistrictModel.fromJson, 'Failed to decode districts');
  }

  /**
   * A refusal is a result, not a failure: the form shows the backend's message. Only a call that
   * cannot be made, or an answer that cannot be read, fails.
   */
  async submitBplaPlan(plan: object): Promise<SubmitResult> {
    const response = await this._send('POST', endpoints.createPlan, { body: JSON.stringify(plan) });
    const text = decodeUtf8(response.body);
    if (response.status === ok) return { status: ok, message: 'Success', data: parseJson(text) };
    const answer = parseJsonObject(text);
    return { status: response.status, message: answer.message ?? 'Unknown error' };
  }

  cancelRequest(planId: number, reason: string): Promise<ActionResponse> {
    return this._planAction(planId, endpoints.cancelPlan(planId), JSON.stringify({ cancelReason: reason }), {
      localBody: '{"status":"success","message":"Request canceled successfully"}',
      fallback: 'Failed to cancel request',
    });
  }

  deleteRequest(planId: number): Promise<ActionResponse> {
    return this._planAction(planId, endpoints.deletePlan(planId), undefined, {
      localBody: '{"status":"success","message":"Request deleted successfully"}',
      fallback: 'Failed to delete request',
    });
  }

  // ---- Wire ----

  private async _fetchPlan(path: string): Promise<PlanDetailModel> {
    const response = await this._send('GET', path);
    if (response.status === notFound)
      throw new NotFoundError(`Failed to load plan detail: ${response.status}`);
    if (response.status !== ok) throw new ServiceError(`Failed to load plan detail: ${response.status}`);
    // Invalid UTF-8 is reported by the decoder itself, before the record is attempted.
    const text = decodeUtf8(response.body);
    try {
      return PlanDetailModel.fromJson(parseJsonObject(text));
    } catch (e) {
      log(`Plan detail unreadable: ${displayText(e)}`);
      throw new ServiceError('Failed to decode PlanDetail');
    }
  }

  private async _planAction(
    planId: number,
    path: string,
    body: string | undefined,
    texts: { localBody: string; fallback: string },
  ): Promise<ActionResponse> {
    // Plan 0 never exists on the backend; it lets the detail screen's actions be tried offline.
    if (planId === 0) return { status: ok, body: texts.localBody };
    const response = await this._send('POST', path, { body, contentType: actionContentType });
    // 200 is the backend's acceptance whatever the body says, an empty one included.
    if (response.status === ok) return { status: ok, body: lenientUtf8.decode(response.body) };
    const answer = asJsonObject(parseJson(decodeUtf8(response.body)));
    throw new ServiceError(messageOf(answer) ?? texts.fallback);
  }

  private _send(
    method: HttpMethod,
    path: string,
    options: { body?: string; contentType?: string } = {},
  ): Promise<HttpResponse> {
    const url = this._auth.url(path);
    return this._makeAuthorizedRequest(async (token, defaults) => {
      const headers: Record<string, string> = { ...defaults };
      if (options.contentType !== undefined) headers['Content-Type'] = options.contentType;
      headers.Authorization = `Bearer ${token}`;
      const response = await this._http.send({ method, url, headers, body: options.body });
      log(`${method} ${url} -> ${response.status}`);
      return response;
    });
  }
}

function readDataList<T>(response: HttpResponse, build: (json: JsonObject) => T, failure: string): T[] {
  const text = decodeUtf8(response.body);
  try {
    const data = parseJsonObject(text).data;
    if (!Array.isArray(data)) throw new TypeError(`"data" must be an array, got ${jsonKind(data)}`);
    return data.map((element: unknown) => build(asJsonObject(element)));
  } catch (e) {
    log(`${failure}: ${displayText(e)}`);
    throw new ServiceError(failure);
  }
}

/**
 * A scanned text as one path segment. Encoding keeps "/", "?" and "#" inside the segment; the
 * dot segments are refused outright, because URL resolution removes "." and ".." (and their
 * percent-encoded forms) and the call, with the user's token, would land on another endpoint.
 */
function pathSegment(uuid: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(uuid);
  } catch {
    // A lone surrogate half cannot be written as UTF-8 at all.
    throw new ServiceError('Invalid plan code');
  }
  if (encoded === '.' || encoded === '..') throw new ServiceError('Invalid plan code');
  return encoded;
}
