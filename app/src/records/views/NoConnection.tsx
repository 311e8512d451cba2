/** In place of a list the phone has never had a copy of, while it is offline. */
export function NoConnection() {
  return (
    <p class="no-connection" role="status" dir="rtl">
      لا يوجد اتصال بالشبكة
    </p>
  );
}
