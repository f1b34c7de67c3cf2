/*
 * Runs the commission notice against an in-memory backend, with the dialog and the log replaced by
 * recorders. Each test starts with user `u1` signed in on a fresh backend; the fake dialog keeps
 * the texts it is given and gives back whatever `answer` holds. The accept flow is judged by the
 * number of dialogs, the flags stored and the lines logged, the texts by their exact characters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { CommissionNotice, setCommissionNoticeDeps, type CommissionTexts } from '@/services/commissionNotice';

let be: MemoryBackend;
let shown: CommissionTexts[];
let answer: boolean | undefined;
let lines: string[];

beforeEach(async () => {
  be = createMemoryBackend();
  shown = [];
  lines = [];
  answer = true;
  // These replacements stay in the module until the next call, so all three are set before each
  // test. `be` and `answer` are read at call time, which lets a test change the answer later.
  setCommissionNoticeDeps({
    backend: () => be,
    show: async (texts) => (shown.push(texts), answer),
    log: (l) => lines.push(l),
  });
  await be.auth.signInForTest({ uid: 'u1' });
});

const seen = () => be.tree.get('users/u1/noticesSeen');

describe('CommissionNotice.ensureAccepted', () => {
  it('asks each role once: accepting the seller terms still leaves the buyer terms to accept', async () => {
    expect(await CommissionNotice.ensureAccepted(false, true)).toBe(true);
    expect(await CommissionNotice.ensureAccepted(false, true)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(seen()).toEqual({ commissionSeller: true });
    // The buyer role has its own flag, so the stored seller flag does not count and a second
    // dialog comes up.
    expect(await CommissionNotice.ensureAccepted(true, false)).toBe(true);
    expect(shown).toHaveLength(2);
    expect(shown[1].terms).toBe(CommissionNotice.buyerTerms(true));
    expect(seen()).toEqual({ commissionSeller: true, commissionBuyer: true });
  });

  it.each([
    ['"Retour"', false],
    ['a dialog closed without an answer', undefined],
  ])('%s turns back and stores nothing', async (_, given) => {
    // Both `false` and `undefined` fail the strict comparison with true, and the return comes
    // before the write.
    answer = given;
    expect(await CommissionNotice.ensureAccepted(false, true)).toBe(false);
    expect(seen()).toBeNull();
  });

  it('counts only the value true: a stored text "true" asks again', async () => {
    be.tree.set('users/u1/noticesSeen/commissionSeller', 'true');
    expect(await CommissionNotice.ensureAccepted(false, true)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(seen()).toEqual({ commissionSeller: true });
  });

  it('a failed read asks again, a failed write still accepts, and signed out nothing is stored', async () => {
    const realGet = be.db.get.bind(be.db);
    be.db.get = async () => {
      throw new Error('network down');
    };
    const realSet = be.db.set.bind(be.db);
    be.db.set = async () => {
      throw new Error('refused');
    };
    // The failed read is logged and leads to the dialog; its answer leads to the write, whose
    // failure is logged too, hence two lines in this order.
    expect(await CommissionNotice.ensureAccepted(false, true)).toBe(true);
    expect(lines).toEqual([
      'commission notice read failed: Error: network down',
      'commission notice write failed: Error: refused',
    ]);
    be.db.get = realGet;
    be.db.set = realSet;
    await be.auth.signOut();
    // Without a user neither read nor write is tried, so each of these calls shows the dialog: 1 +
    // 2 = 3.
    expect(await CommissionNotice.ensureAccepted(false, false)).toBe(true);
    expect(await CommissionNotice.ensureAccepted(false, false)).toBe(true);
    expect(shown).toHaveLength(3);
  });
});

describe('texts', () => {
  // U+2066 and U+2069 open and close a left-to-right isolate, which keeps a number in order inside
  // Arabic; U+202F below is the narrow space between thousands.
  const iso = (s: string) => `\u2066${s}\u2069`;
  it.each([
    [
      false,
      CommissionNotice.exampleSmall,
      `Lot vendu ${iso('1\u202F000')} DT → ${iso('20')} coins pour ZIMO`,
    ],
    [
      false,
      CommissionNotice.exampleLarge,
      `Lot vendu ${iso('50\u202F000')} DT → ${iso('300')} coins seulement`,
    ],
    [true, CommissionNotice.exampleSmall, `صابة بـ ${iso('1\u202F000')} د.ت ← ${iso('20')} عملة لزيمو`],
  ])('examples keep their numbers left to right (%s)', (isAr, make, expected) => {
    expect(make(isAr)).toBe(expected);
  });

  it('fills the rate and the cap in the language asked, not the current one', () => {
    expect(CommissionNotice.sellerTerms(true)).toBe(
      `كي تتباع الصابة، ${iso('2%')} من السومة لزيمو، وما يتعدّاش ${iso('300')} عملة مهما كبرت الصابة.`,
    );
    expect(CommissionNotice._text('commissionTitle', false)).toBe(`Commission ZIMO ${iso('2%')}`);
  });
});
