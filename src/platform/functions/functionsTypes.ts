/** A failure of a callable function, with the cloud SDK's code ("functions/permission-denied", ...). */
export class FunctionsError extends Error {
  /**
   * Always carries the "functions/" prefix, whichever driver raised the error.
   */
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'FirebaseError';
    // The prefix is added only when it is missing, so a driver may pass either form: 'internal'
    // becomes 'functions/internal', while 'functions/not-found' stays as it is.
    this.code = code.startsWith('functions/') ? code : `functions/${code}`;
    this.details = details;
  }
}

export interface FunctionsDriver {
  /**
   * Resolves to the function's bare result, already taken out of any transport envelope.
   */
  call(name: string, data: unknown): Promise<unknown>;
}

/** The callable functions handle. */
export class Functions {
  /** @internal */
  readonly _driver: FunctionsDriver;
  /**
   * Set by the factory that builds the handle: 'firebase', 'local' or 'memory'.
   */
  readonly kind: string;
  readonly region = 'us-central1';

  /** @internal */
  constructor(driver: FunctionsDriver, kind: string) {
    this._driver = driver;
    this.kind = kind;
  }
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

/** The names of the backend's functions. */
export const FUNCTION_NAMES = [
  'createMercadoPagoQrOrder',
  'cancelMercadoPagoQrOrder',
  'getMercadoPagoAuthUrl',
  'changeUserPassword',
  'deleteParkingCompletely',
  'createParkingUser',
  'removeParkingUser',
  'checkManagerOperatorCode',
] as const;
/**
 * The union follows the list above; without its "as const" this would widen to plain string.
 */
export type FunctionName = (typeof FUNCTION_NAMES)[number];
