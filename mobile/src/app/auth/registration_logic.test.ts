import { hasProblems, registrationProblems, type FieldProblems } from './registration_logic';

const good = { email: 'amina@example.org', phone: '', password: 'chai ya saa nne' };

describe('registrationProblems', () => {
  it.each<[string, Partial<typeof good>, FieldProblems]>([
    ['a good form', {}, {}],
    ['nothing typed', { email: '', password: '' }, { email: 'email_needed', password: 'password_needed' }],
    ['blanks for an e-mail', { email: '   ' }, { email: 'email_needed' }],
    ['an e-mail without a domain dot', { email: 'amina@example' }, { email: 'email_invalid' }],
    ['an e-mail with a blank inside', { email: 'ami na@example.org' }, { email: 'email_invalid' }],
    ['an e-mail with blanks around', { email: ' amina@example.org ' }, {}],
    ['a phone written with spaces and a plus', { phone: '+255 712 345 678' }, {}],
    ['a phone of five digits', { phone: '07123' }, { phone: 'phone_invalid' }],
    ['a phone with letters', { phone: '0712 ABC 678' }, { phone: 'phone_invalid' }],
    ['a password of seven characters', { password: 'abcdefg' }, { password: 'password_short' }],
    ['a password of eight emoji', { password: '🆘🆘🆘🆘🆘🆘🆘🆗' }, {}],
    ['one character repeated', { password: 'aaaaaaaaaa' }, { password: 'password_one_character' }],
  ])('%s', (_, change, expected) => {
    const problems = registrationProblems({ ...good, ...change });
    expect(problems).toEqual(expected);
    expect(hasProblems(problems)).toBe(Object.keys(expected).length > 0);
  });
});
