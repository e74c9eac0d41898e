// The member's surveys on the server: the pages of those a device lacks, and the push of those the server has
// not got. Both are operations of the app's own service under `/service/`, signed in by their parameters.
import type { HttpFailure, Params } from '../../platform/http';
import { jsonp, request } from '../service/serverRequests';

export const PULL_OPERATION = 'get_surveys';
export const PUSH_OPERATION = 'push_surveys';

/** A page of a pull: surveys with their answers, and whether another page follows after `next`. */
export interface SurveysPageReply {
  success?: unknown;
  message?: unknown;
  surveys?: unknown;
  more?: unknown;
  next?: unknown;
  [member: string]: unknown;
}

/** One request: to the configured server `host`, with the service's time-out. */
export interface SurveysRequest<Reply> {
  host: string;
  params: Params;
  timeout: number;
  success(reply: Reply): void;
  failure(failure: HttpFailure): void;
}

/** A page of the surveys on the server, by JSONP as the service's reads are. */
export function fetchSurveysPage(call: SurveysRequest<SurveysPageReply | undefined>): void {
  jsonp({
    url: `${call.host}/service/${PULL_OPERATION}`,
    params: call.params,
    timeout: call.timeout,
    success: (reply: SurveysPageReply | undefined) => call.success(reply),
    failure: (failure) => call.failure(failure),
  });
}

/**
 * Sends surveys. The reply comes as its text: one that is not JSON says the server could not be understood,
 * which the caller tells apart from a refusal. When it is JSON, `refused` names the surveys not stored.
 */
export function pushSurveys(call: SurveysRequest<string>): void {
  request({
    method: 'POST',
    url: `${call.host}/service/${PUSH_OPERATION}`,
    params: call.params,
    timeout: call.timeout,
    responseType: 'text',
    success: (reply: string) => call.success(reply),
    failure: (failure) => call.failure(failure),
  });
}
