import type { PickedFile } from '../../learn/create/build-intent.ts';
import type { CreateSource } from '../../learn/create/source-checks.ts';

export interface CreateScreenProps {
  source: CreateSource;
  text?: string | undefined;
  file?: PickedFile | undefined;
  startNow?: boolean | undefined;
  /** Shared in without an origin to check: a prefill that says where it came from. */
  fromAnotherApp?: boolean | undefined;
}
