import english from '../../assets/locale/i18n_en.json';
import swahili from '../../assets/locale/i18n_sw.json';

// Every key a screen looks up; a screen that shows nothing for one of these is a broken screen.
const screenKeys = `home messages report settings journal sos email phone_number email_helper or password
password_helper login forgot_password register_account register username username_helper age tell_age gender
male female already_account network_error_description okay set_pin enter_new_pin off_pin enter_current_pin
unlock_pin unlock_pin_helper confirm confirm_settingUpPin yes no wrongPin enteredWrongPin understood profile
change_language clear_chats log_out pin_lock mute_notifications app_notification app_update
set_preferred_language english swahili confirm_logout all discussion guide faqs loading_posts ooops no_post
try_again_later try_again soon general help_desk search_case_manager talk_to_us dont_be_afraid you_can_talk
we_always_listen_and_help_you gbv_choose physically sexual economic neglect psychological other call_now
send_message what_happened emergency_helper emergency_description sending_sos sending_sos_desc cancel
sos_request_sent error_occurred retry sos_sent stay_calm sos_sent_info whats_next step_one step_two
step_three extra_info audio photos report_now next get_started`.split(/\s+/);

const tables: [string, Record<string, unknown>][] = [
  ['English', english],
  ['Swahili', swahili],
];

describe.each(tables)('the %s table', (_name, table) => {
  it('holds a text for every key the screens use', () => {
    const missing = screenKeys.filter((key) => typeof table[key] !== 'string' || table[key] === '');
    expect(missing).toEqual([]);
  });

  it('holds only non-blank texts', () => {
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(blank).toEqual([]);
  });

  // The login hint is "email_helper" + "or" + "phone_number" joined with nothing in between, and the
  // account links stand beside their button text.
  it.each(['email_helper', 'or', 'register_account', 'already_account'])(
    'ends "%s" with a space, as it is joined to the next text',
    (key) => {
      expect(table[key]).toMatch(/\S $/);
    },
  );
});

it('both tables hold the same keys', () => {
  expect(Object.keys(swahili).sort()).toEqual(Object.keys(english).sort());
});
