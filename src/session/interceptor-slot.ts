import { type HttpFailure, type HttpInterceptor, type HttpReply, type HttpRequest, Step } from '../api/http-client.ts';

/**
 * The session's one interceptor. It passes everything on until the session
 * interceptor is installed into it, which keeps the client's hook list fixed
 * from construction on.
 */
export class InterceptorSlot implements HttpInterceptor {
  private _current: HttpInterceptor | undefined;

  get current(): HttpInterceptor | undefined {
    return this._current;
  }

  install(interceptor: HttpInterceptor): void {
    this._current = interceptor;
  }

  onRequest(request: HttpRequest) {
    return this._current?.onRequest?.(request) ?? Step.next(request);
  }

  onResponse(reply: HttpReply) {
    return this._current?.onResponse?.(reply) ?? Step.next(reply);
  }

  onError(failure: HttpFailure) {
    return this._current?.onError?.(failure) ?? Step.next(failure);
  }
}
