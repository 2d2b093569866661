// One table of booking totals, run through the booking page's rule and the stand-in
// server's: fares as the quote writes them, the passengers, the invoice, and what follows.

export interface MoneyCase {
  name: string;
  adult: string;
  /** Null: the fare has no child price. */
  child: string | null;
  adults: number;
  children: number;
  invoice: boolean;
  /** The point rate of the quote. */
  lev: string;
  /** The total in yuan, shortest form, and the points. */
  total: string;
  points: number;
}

export const MONEY_CASES: MoneyCase[] = [
  { name: 'one adult at 920', adult: '920', child: '460', adults: 1, children: 0, invoice: false, lev: '0.02', total: '920', points: 18 },
  {
    name: 'an adult and a child',
    adult: '123.45',
    child: '61.72',
    adults: 1,
    children: 1,
    invoice: false,
    lev: '0.05',
    total: '185.2',
    points: 9,
  },
  {
    name: 'the same with an invoice',
    adult: '123.45',
    child: '61.72',
    adults: 1,
    children: 1,
    invoice: true,
    lev: '0.05',
    total: '205.2',
    points: 10,
  },
  {
    name: 'two adults, a child, an invoice',
    adult: '192',
    child: '96',
    adults: 2,
    children: 1,
    invoice: true,
    lev: '0.05',
    total: '500',
    points: 25,
  },
  { name: '19.99 is 1999 fen', adult: '19.99', child: null, adults: 1, children: 0, invoice: false, lev: '0.02', total: '20', points: 0 },
  { name: '19.99 three times', adult: '19.99', child: null, adults: 3, children: 0, invoice: false, lev: '1', total: '60', points: 60 },
  {
    name: '512.31 is raised to 512.4',
    adult: '512.31',
    child: null,
    adults: 1,
    children: 0,
    invoice: false,
    lev: '0.02',
    total: '512.4',
    points: 10,
  },
  {
    name: 'three at 0.1 make 0.3',
    adult: '0.1',
    child: '0.1',
    adults: 2,
    children: 1,
    invoice: false,
    lev: '0.02',
    total: '0.3',
    points: 0,
  },
  {
    name: 'a third decimal is cut',
    adult: '100.019',
    child: null,
    adults: 1,
    children: 0,
    invoice: false,
    lev: '0.02',
    total: '100.1',
    points: 2,
  },
  {
    name: 'the invoice once for many',
    adult: '300',
    child: '150',
    adults: 4,
    children: 2,
    invoice: true,
    lev: '0.0125',
    total: '1520',
    points: 19,
  },
];
