import english from '../../assets/locale/i18n_en.json';
import swahili from '../../assets/locale/i18n_sw.json';
import { countText, type TranslationKey } from './translations';

// Every key a screen looks up; a screen that shows nothing for one of these is a broken screen.
const screenKeys = `home messages report settings journal sos email phone_number email_helper or password
password_helper login forgot_password register_account register username username_helper age tell_age gender
male female already_account network_error_description okay set_pin enter_new_pin off_pin enter_current_pin
unlock_pin unlock_pin_helper confirm confirm_settingUpPin yes no wrongPin enteredWrongPin understood profile
change_language clear_chats log_out pin_lock mute_notifications app_notification app_update
set_preferred_language english swahili confirm_logout all discussion guide faqs loading_posts ooops no_post
try_again_later try_again soon general help_desk search_conversations talk_to_us dont_be_afraid you_can_talk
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

describe('texts that hold a count', () => {
  const say = (table: Record<string, string>) => (key: TranslationKey) => table[key] ?? `?${key}`;
  it.each([
    ['English', english, 0, '0 new replies'],
    ['English', english, 1, '1 new reply'],
    ['English', english, 2, '2 new replies'],
    // Ji-ma class: the noun and the adjective change their prefix together.
    ['Swahili', swahili, 0, 'majibu 0 mapya'],
    ['Swahili', swahili, 1, 'jibu 1 jipya'],
    ['Swahili', swahili, 21, 'majibu 21 mapya'],
  ])('%s: %i unread', (_name, table, n, shown) => {
    expect(countText(say(table), 'unread_replies', n)).toBe(shown);
  });

  it.each(tables)('the %s table writes the number into the other form of every count', (_n, table) => {
    const bases = Object.keys(table)
      .filter((k) => k.endsWith('_one') && `${k.slice(0, -4)}_other` in table)
      .map((k) => k.slice(0, -4));
    expect(bases).toEqual(expect.arrayContaining(['unread_replies', 'journal_export_chain_ok']));
    for (const base of bases) expect(table[`${base}_other`]).toMatch(/\{n\}/);
  });
});
