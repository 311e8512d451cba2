import { useEffect, useMemo } from 'preact/hooks';
import { LOCK_TEXTS } from '../../lock/accountLocks.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { CodeBox } from '../../widgets/CodeBox.js';
import { ConfirmBox } from '../../widgets/ConfirmBox.js';
import { DropDown } from '../../widgets/DropDown.js';
import { QrCode } from '../../widgets/QrCode.js';
import { ACCOUNT_TEXTS, AccountScreenState } from '../../lock/accountAndDevicesState.js';
import { DevicesList } from '../../lock/accountDevicesList.js';

export const ACCOUNT_TITLE = 'الحساب والأجهزة';

function Invitation({ state }: { state: AccountScreenState }) {
  const made = state.invitation.value;
  return (
    <section class="card" aria-label="دعوة شريك" dir="rtl">
      <h2>دعوة شريك</h2>
      <DropDown
        label="الورشة"
        entries={state.zones.value}
        selected={state.inviteZone.value}
        onPick={(zone) => (state.inviteZone.value = zone)}
      />
      <button type="button" class="button" disabled={state.busy.value || !state.inviteZone.value} onClick={() => void state.invite()}>
        دعوة شريك
      </button>
      {made ? (
        <div class="invitation">
          <p>أرسل هذا الرابط إلى هاتف شريكك، أو اجعله يصوّر الرمز. يصلح لهاتف واحد مدة 24 ساعة.</p>
          <QrCode text={made.link} label="رمز الدعوة" />
          <bdi dir="ltr" class="invitation-link">
            {made.link}
          </bdi>
          <div class="confirm-actions">
            <button type="button" class="button" onClick={() => void state.copy(made.link)}>
              نسخ الرابط
            </button>
            <button type="button" class="button" onClick={() => void state.share(made.link)}>
              مشاركة
            </button>
          </div>
        </div>
      ) : null}
    </section>
  );
}

function OwnerView({ state }: { state: AccountScreenState }) {
  return (
    <>
      <p dir="rtl">الحساب مقفل، وهذا الهاتف هاتف صاحبه.</p>
      <Invitation state={state} />
      <section class="card" dir="rtl">
        <h2>الأجهزة</h2>
        <DevicesList devices={state.devices.value} onRemove={state.askRemove} />
      </section>
      <button type="button" class="button" disabled={state.busy.value} onClick={state.askNewCode}>
        رمز استرجاع جديد
      </button>
      <button type="button" class="button" disabled={state.busy.value} onClick={state.askUnlock}>
        فتح القفل
      </button>
    </>
  );
}

function Body({ state }: { state: AccountScreenState }) {
  switch (state.view.value) {
    case 'insecure':
      return <p dir="rtl">{ACCOUNT_TEXTS.insecure}</p>;
    case 'loading':
      return <p dir="rtl">…</p>;
    case 'unreachable':
      return <p dir="rtl">لا يوجد اتصال بالخادم، حاول مرة أخرى عند الاتصال</p>;
    case 'lockedOut':
      return <p dir="rtl">{LOCK_TEXTS.askInvitation}</p>;
    case 'partner':
      return <p dir="rtl">هذا الهاتف هاتف شريك في هذا الحساب المقفل؛ إدارة القفل والأجهزة لصاحب الحساب وحده.</p>;
    case 'open':
      return (
        <>
          <p dir="rtl">الحساب مفتوح: كل من يعرف اسم المستخدم يفتح سجلاته.</p>
          <button type="button" class="button" role="switch" aria-checked="false" disabled={state.busy.value} onClick={state.askLock}>
            قفل الحساب
          </button>
        </>
      );
    case 'owner':
      return <OwnerView state={state} />;
  }
}

/** The owner's lock of his account, its partners' invitations and its devices. */
export function AccountAndDevices() {
  const state = useMemo(() => new AccountScreenState(), []);
  useEffect(() => void state.open(), []);
  const code = state.shownCode.value;
  const asked = state.asking.value;
  return (
    <main class="account-devices">
      <TitleBar>{ACCOUNT_TITLE}</TitleBar>
      {code ? <CodeBox code={code} onCopy={(text) => void state.copy(text)} /> : null}
      <Body state={state} />
      {asked ? <ConfirmBox text={asked.text} onConfirm={() => void state.confirm()} onCancel={() => (state.asking.value = null)} /> : null}
    </main>
  );
}
