import { fixedMessageFailure } from './standalone-failure';

/** The service refused the credentials: the session is over. */
export class UnauthorizedException extends fixedMessageFailure('UnauthorizedException') {}
