// The demo sign-ins `npm start` prints, read from the stand-in's own fixtures so the banner
// cannot drift from the accounts the stand-in knows.
import { DEMO_SMS_CODE } from '../standins/api/account';
import { people, type PersonFixture } from '../standins/fixtures/people';

/** The accounts worth signing in with first, main one first. */
const BANNER_PHONES = ['13800138000', '13912345678', '13700001111', '15866668888', '13600002222'] as const;

function personWithPhone(phone: string): PersonFixture {
  const person = people.find((p) => p.phoneNumber === phone);
  if (!person) throw new Error(`the stand-in has no account with the phone number ${phone}`);
  return person;
}

/** The banner's lines for the demo accounts and the SMS code they sign in with. */
export function demoAccountLines(): string[] {
  return [
    `  Demo accounts (SMS code ${DEMO_SMS_CODE} for every number; the stand-in sends no SMS and logs the code when the app asks for one):`,
    ...BANNER_PHONES.map((phone) => {
      const person = personWithPhone(phone);
      return `    ${phone}  ${person.name}  ${person.identityNames}`;
    }),
  ];
}
