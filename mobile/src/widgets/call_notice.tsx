import { useTranslations } from '@/translations/translations';
import { AppAlert } from './alert_dialog';
import type { CallNow } from '@/app/report/use_call_now';

/** The notice before a call: it will show in the phone's call log. */
export function CallNotice({ call }: { call: CallNow }) {
  const t = useTranslations();
  return (
    <AppAlert
      visible={call.noticeVisible}
      title={t.text('call_now')}
      text={t.text('call_log_notice')}
      buttons={[
        // Both place the call: the second choice is as live as the first.
        { label: t.text('dont_show_again'), onPress: call.callAndForget, tone: 'other' },
        { label: t.text('call'), onPress: call.call },
      ]}
      onDismiss={call.dismiss}
    />
  );
}
