import { USERS } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import { formatRecordTime } from '../../../common/time.js';
import { storedClaimIdFor } from '../preferences/claimIds.js';
import type { StoreClient } from '../store/client.js';
import { accountApi, type AccountApi } from './accountApi.js';
import { keyRing, type KeyRing } from './keys/keyRing.js';

/** The account operations that change what the phone holds, each keeping the key it got. */
export class AccountFlows {
  constructor(
    private readonly api: AccountApi = accountApi,
    private readonly keys: KeyRing = keyRing,
  ) {}

  /**
   * The claim secret of a name this phone claimed. A claim made before the
   * service gave secrets is sent again with its claim id: the retry is
   * answered with the secret (the HTTP store keeps it). Undefined when this
   * phone never claimed the name.
   */
  async claimSecret(owner: string, store: StoreClient): Promise<string | undefined> {
    const kept = this.keys.get(owner)?.claimSecret;
    if (kept) return kept;
    const claimId = storedClaimIdFor(owner);
    if (!claimId) return undefined;
    await store.set(USERS, owner, { UserName: normaliseName(owner), time: formatRecordTime() }, claimId);
    return this.keys.get(owner)?.claimSecret;
  }

  /** Locks the account: this phone's key is its owner key; the recovery code is given once, to show. */
  async lock(owner: string, author: string, store: StoreClient): Promise<string> {
    const { key, recoveryCode } = await this.api.lock(owner, author, await this.claimSecret(owner, store));
    await this.keys.setKey(owner, { key, kind: 'owner', author });
    return recoveryCode;
  }

  async unlock(owner: string): Promise<void> {
    await this.api.unlock(owner);
    await this.keys.dropKey(owner, false);
  }

  /**
   * Takes an invitation: resolves with the workshop it opens and the
   * owner's name as the service stores it, which the key is kept under.
   */
  async join(owner: string, code: string, author: string): Promise<{ zone: string; owner: string }> {
    const answer = await this.api.join(owner, code, author);
    const stored = answer.owner ?? owner;
    await this.keys.setKey(stored, { key: answer.key, kind: 'partner', author });
    return { zone: answer.zone, owner: stored };
  }

  /** Resolves with the owner's name as the service stores it, which the key is kept under. */
  async recover(owner: string, code: string, author: string): Promise<string> {
    const answer = await this.api.recover(owner, code, author);
    const stored = answer.owner ?? owner;
    await this.keys.setKey(stored, { key: answer.key, kind: 'owner', author });
    return stored;
  }
}

export const accountFlows = new AccountFlows();
