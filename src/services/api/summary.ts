import { ApiException } from '../errors';
import type { ApiCore } from './api-core';
import { _result, INVALID_ANSWER, isJsonObject } from './envelope';

/** Today's figures (the `data` of GET /resumen), read leniently by the panel. */
export type ResumenInicio = Record<string, unknown>;

export async function getResumenInicio(core: ApiCore): Promise<ResumenInicio> {
  const token = await core.getToken();
  const response = await core.send({ method: 'GET', path: '/resumen', token, timeoutMs: 20_000 });
  const envelope = _result(response);
  // A success without figures cannot be shown as a summary.
  if (!isJsonObject(envelope.data)) throw new ApiException(INVALID_ANSWER);
  return envelope.data;
}
