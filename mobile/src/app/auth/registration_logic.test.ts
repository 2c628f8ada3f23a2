import {
  firstProblemField,
  hasProblems,
  newPasswordProblem,
  registrationProblems,
  type FieldProblems,
} from './registration_logic';

const good = {
  username: 'Amina Juma',
  email: 'amina@example.org',
  phone: '',
  age: '',
  password: 'chai ya saa nne',
};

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
    ['an age with blanks around', { age: ' 27 ' }, {}],
    ['an age of 10', { age: '10' }, {}],
    ['an age of 120', { age: '120' }, {}],
    ['an age in letters', { age: 'abc' }, { age: 'age_invalid' }],
    ['a negative age', { age: '-5' }, { age: 'age_invalid' }],
    ['an age with a decimal point', { age: '27.5' }, { age: 'age_invalid' }],
    ['an age of 9', { age: '9' }, { age: 'age_invalid' }],
    ['an age of 121', { age: '121' }, { age: 'age_invalid' }],
    ['a last name of 101 letters', { username: `Amina ${'j'.repeat(101)}` }, { username: 'name_too_long' }],
    ['a fourth name of 101 letters, which is not sent', { username: `a b c ${'d'.repeat(101)}` }, {}],
  ])('%s', (_, change, expected) => {
    const problems = registrationProblems({ ...good, ...change });
    expect(problems).toEqual(expected);
    expect(hasProblems(problems)).toBe(Object.keys(expected).length > 0);
  });

  it('shows first the topmost field at fault, and a field cleared by an edit counts no more', () => {
    expect(firstProblemField({ password: 'password_short', age: 'age_invalid' })).toBe('age');
    expect(firstProblemField({ email: undefined, password: 'password_short' })).toBe('password');
    expect(hasProblems({ email: undefined })).toBe(false);
    expect(firstProblemField({})).toBeNull();
  });
});

describe('newPasswordProblem', () => {
  // The password change judges by the same rules: eight characters, as the service asks.
  it.each([
    ['', 'password_needed'],
    ['abc123', 'password_short'],
    ['1234567', 'password_short'],
    ['zzzzzzzz', 'password_one_character'],
    ['new-password', null],
  ])('%j gives %s', (password, expected) => {
    expect(newPasswordProblem(password)).toBe(expected);
  });
});
