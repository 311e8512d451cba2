import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { recordsOfKey } from '../byNameKey.js';
import type { Paper } from '../paper.js';
import { sharePictures, shareText } from '../share.js';
import type { AccountRecords } from '../statement/statement.js';
import { receiptsOf, type Receipt } from './receipt.js';
import { receiptPictures } from './receiptPicture.js';
import { receiptText } from './receiptText.js';
import { receiptPictureName } from './texts.js';

/** One person's receipts on his account: the list of past settlements, the one opened, the one just made, and sending them. */
export class AccountReceipts {
  /** Newest first. */
  readonly all: ReadonlySignal<Receipt[]>;
  /** The receipt shown in place of the account. */
  readonly opened = signal<string | null>(null);
  /** The receipt of the settlement just made, offered to be sent at once. */
  readonly offered = signal<string | null>(null);

  constructor(
    records: ReadonlySignal<AccountRecords | null>,
    key: string,
    setAside: ReadonlySignal<ReadonlySet<string>> | undefined,
    private readonly paper: ReadonlySignal<Paper>,
  ) {
    this.all = computed(() => {
      const read = records.value;
      return read ? receiptsOf(recordsOfKey(read, key), setAside?.value) : [];
    });
  }

  /** The receipt of a settlement record (any link of a chain); null when there is none, as after it was taken back. */
  find(id: string | null): Receipt | null {
    return id === null ? null : (this.all.value.find((r) => r.links.includes(id)) ?? null);
  }

  async shareText(r: Receipt): Promise<void> {
    await shareText(receiptText(r, this.paper.value));
  }

  async sharePicture(r: Receipt): Promise<void> {
    await sharePictures(await receiptPictures(r, this.paper.value), receiptPictureName(r.name, r.time.slice(0, 10)));
  }

  /** Shown in place of the account, so the browser prints it. */
  print(r: Receipt): void {
    this.opened.value = r.id;
    requestAnimationFrame(() => window.print());
  }
}
