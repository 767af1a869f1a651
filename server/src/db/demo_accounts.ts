/** Demo accounts seeded on an empty database; their phone numbers sign in with a fixed one-time code. */
export interface DemoAccount {
  /**
   * Several entries share one label, so it can't serve as a key. Within this list it goes with the
   * dialing code: the same label always comes with the same `dialingCode`.
   */
  label: string;
  dialingCode: string;
  /** National number as typed on the sign-in screen (no trunk "0"). */
  phone: string;
  /**
   * The dialing code and the national number joined without a separator: '+65' and '81234567' give
   * '+6581234567'. The three fields are typed in separately, so a change to one has to be carried
   * into the others by hand.
   */
  e164: string;
  /**
   * Doubles as the key by which another entry's `sponsorEmail` finds this account, so changing it
   * means changing those references too.
   */
  email: string;
  password: string;
  /**
   * A string, as the phone number is, so that a leading zero would survive. Each entry here has
   * its own code.
   */
  code: string;
  name: string;
  presentAddress: string;
  /**
   * Null marks an account without a traveller side. The percentage is text, like the
   * `total_verification_persentage` column of `travellers`.
   */
  traveller: { percentage: string } | null;
  /** The confirmed top-up the account starts from; the seeded past deliveries move money after it. */
  topUp: string;
  /** E-mail of the demo account that referred this one. */
  sponsorEmail?: string;
}

/**
 * E-mails and `e164` numbers must stay distinct, because `users` has a unique constraint on both.
 * The one sponsor named here stands before the account that refers to it, which matters to code
 * that inserts in list order. A `topUp` of '0' can't become a row in `topups`, whose check demands
 * an amount above 0.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    label: 'BD',
    dialingCode: '+880',
    phone: '1711000001',
    e164: '+8801711000001',
    email: 'rahim@carrymate.test',
    password: 'rahim123',
    code: '111111',
    name: 'Rahim Uddin',
    presentAddress: 'Dhanmondi, Dhaka',
    traveller: { percentage: '80' },
    topUp: '5000',
  },
  {
    label: 'BD',
    dialingCode: '+880',
    phone: '1711000002',
    e164: '+8801711000002',
    email: 'karima@carrymate.test',
    password: 'karima123',
    code: '222222',
    name: 'Karima Begum',
    presentAddress: 'Agrabad, Chattogram',
    traveller: null,
    topUp: '3000',
    sponsorEmail: 'rahim@carrymate.test',
  },
  {
    label: 'BD',
    dialingCode: '+880',
    phone: '1711000003',
    e164: '+8801711000003',
    email: 'sadia@carrymate.test',
    password: 'sadia123',
    code: '333333',
    name: 'Sadia Islam',
    presentAddress: 'Zindabazar, Sylhet',
    traveller: { percentage: '40' },
    topUp: '1200',
  },
  {
    label: 'BD',
    dialingCode: '+880',
    phone: '1711000004',
    e164: '+8801711000004',
    email: 'tanvir@carrymate.test',
    password: 'tanvir123',
    code: '444444',
    name: 'Tanvir Hasan',
    presentAddress: 'Shaheb Bazar, Rajshahi',
    traveller: null,
    topUp: '0',
  },
  {
    label: 'PK',
    dialingCode: '+92',
    phone: '3001234567',
    e164: '+923001234567',
    email: 'ali@carrymate.test',
    password: 'ali12345',
    code: '555555',
    name: 'Ali Raza Khan',
    presentAddress: 'Gulberg, Lahore',
    traveller: { percentage: '70' },
    topUp: '2500',
  },
  {
    label: 'PK',
    dialingCode: '+92',
    phone: '3217654321',
    e164: '+923217654321',
    email: 'ayesha@carrymate.test',
    password: 'ayesha123',
    code: '999999',
    name: 'Ayesha Siddiqui',
    presentAddress: 'Karachi',
    traveller: null,
    topUp: '1500',
  },
  {
    label: 'IND',
    dialingCode: '+91',
    phone: '9812345678',
    e164: '+919812345678',
    email: 'priya@carrymate.test',
    password: 'priya123',
    code: '666666',
    name: 'Priya Sharma',
    presentAddress: 'Salt Lake, Kolkata',
    traveller: null,
    topUp: '1800',
  },
  {
    label: 'IND',
    dialingCode: '+91',
    phone: '9830012345',
    e164: '+919830012345',
    email: 'arjun@carrymate.test',
    password: 'arjun123',
    code: '888888',
    name: 'Arjun Mehta',
    presentAddress: 'Howrah',
    traveller: { percentage: '80' },
    topUp: '2000',
  },
  {
    label: 'SG',
    dialingCode: '+65',
    phone: '81234567',
    e164: '+6581234567',
    email: 'weilin@carrymate.test',
    password: 'weilin123',
    code: '777777',
    name: 'Tan Wei Lin',
    presentAddress: 'Tampines, Singapore',
    traveller: { percentage: '90' },
    topUp: '4000',
  },
];
