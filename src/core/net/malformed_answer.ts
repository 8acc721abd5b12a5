import { AxiosError } from 'axios';

/** A well-formed HTTP answer whose body is not what the platform sends. */
export function malformedAnswer(message: string): AxiosError {
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE);
}
