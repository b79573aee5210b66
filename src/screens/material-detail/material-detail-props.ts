import type { MaterialCard } from '../../api/models/materials.ts';

export interface MaterialDetailScreenProps {
  readonly id: string;
  readonly card?: MaterialCard | undefined;
  readonly fromDownloads?: boolean;
  /** Called after the owner deleted the material; the library reads its own list again. */
  readonly onChanged?: (() => void) | undefined;
}
