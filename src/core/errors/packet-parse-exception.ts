import { AppException } from './app-exception';

/** A sensor packet, or the stream that carries packets, could not be read. */
export class PacketParseException extends AppException {
  override readonly name = 'PacketParseException';
}
