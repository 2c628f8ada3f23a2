import { useTranslations } from '../translations/translations';
import { Constants } from '../utils/const';
import { AppAlert } from './alert_dialog';
import type { CallNow } from '../app/report/use_call_now';

/** The notice before a call: it will show in the phone's call log. */
export function CallNotice({ call }: { call: CallNow }) {
  const t = useTranslations();
  return (
    <AppAlert
      visible={call.noticeVisible}
      title={t.text('call_now')}
      text={t.text('call_log_notice')}
      buttons={[
        {
          label: t.text('dont_show_again'),
          onPress: call.callAndForget,
          color: 'rgba(112,112,112,0.5)',
          textColor: Constants.textDark,
        },
        { label: t.text('call'), onPress: call.call, color: Constants.salmonMain },
      ]}
      onDismiss={call.dismiss}
    />
  );
}
