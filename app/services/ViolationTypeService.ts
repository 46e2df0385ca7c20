import { HttpError } from './HttpError';
import { ApiError } from './ApiError';
import { sendRequest } from './httpClient';
import type { ViolationType } from './records';
import { serverUrl } from './serverUrl';
import { failureText } from './toApiError';

export const ViolationTypeService = {
  /**
   * The kinds of complaint. Unlike the other calls, a server error keeps its
   * message exactly as sent (no upper-casing), and there is no time-out rule.
   */
  async getTypes(): Promise<ViolationType[]> {
    try {
      const { data } = await sendRequest<unknown>('GET', serverUrl('api/violation_types'));
      if (!Array.isArray(data)) throw new Error('The list of complaint types could not be read');
      return data as ViolationType[];
    } catch (failure) {
      if (failure instanceof HttpError) throw new ApiError(failure.serverMessage ?? failure.message);
      if (failure instanceof ApiError) throw failure;
      throw new ApiError(failureText(failure));
    }
  },
};
