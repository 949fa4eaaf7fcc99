import { AppException } from '../app-exception';
import type { Interceptor, StageHandler } from '../http-client';
import type { TransportError } from '../transport-error';

/** Last stage of the chain: every failure leaves the client carrying an AppException. */
export class ErrorInterceptor implements Interceptor {
  onError(error: TransportError, handler: StageHandler<TransportError>): void {
    handler.next(error.copyWith({ error: AppException.init(error) }));
  }
}
