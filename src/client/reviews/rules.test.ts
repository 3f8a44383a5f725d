// The review screens' rules: the form's checks, the pictures on the wire, the
// names shown and the spread's bars.
import { describe, expect, it } from 'vitest';
import { formProblem, imagesField, reviewerName, serverPath, spreadBars } from './rules';

// A null problem means the review may be sent. With both parts missing only the text's message
// appears, because the check stops at the first reason.
describe('the checks of a submit, in their order', () => {
  it.each([
    ['neither text nor score', '', null, '请填写评价内容'],
    ['a score without text', '', 4, '请填写评价内容'],
    ['text without a score', '很好吃', null, '请为该店评分'],
    ['blanks and a score: blanks count as text', '   ', 1, null],
    ['text and a score', '很好吃', 5, null],
  ])('%s', (_name, text, score, problem) => {
    expect(formProblem(text, score)).toBe(problem);
  });
});

// The match needs a slash on both sides of "img". In "8080//img/" it starts at the second slash,
// and "//img.example.com" does not match because a dot follows.
describe('the pictures of a review on the wire', () => {
  it.each([
    ['a stored address from its /img/ folder on', 'http://127.0.0.1:8080//img/42_1441181985498.png', '/img/42_1441181985498.png'],
    ['a path already', '/img/42_1.jpg', '/img/42_1.jpg'],
    ['a host whose name holds "img"', 'http://img.example.com/img/7_2.jpg', '/img/7_2.jpg'],
    ['a picture name holding "img"', 'http://h/img/img_3.jpg', '/img/img_3.jpg'],
    ['an address without the folder, as it stands', '/files/r/9.jpg', '/files/r/9.jpg'],
  ])('the path of %s', (_name, address, path) => {
    expect(serverPath(address)).toBe(path);
  });

  it.each<[string, string[], string[], string]>([
    ['no pictures', [], [], ''],
    ['one upload', [], ['/img/1_a.jpg'], '/img/1_a.jpg'],
    ['uploads in the order their replies came', [], ['/img/1_b.jpg', '/img/1_a.jpg'], '/img/1_b.jpg,/img/1_a.jpg'],
    ['two kept pictures, nothing added', ['http://h//img/1_a.jpg', 'http://h//img/1_b.jpg'], [], '/img/1_a.jpg,/img/1_b.jpg'],
    ['kept pictures first, then the uploads', ['http://h//img/1_a.jpg'], ['/img/1_c.jpg'], '/img/1_a.jpg,/img/1_c.jpg'],
  ])('evaluate_images with %s', (_name, kept, uploaded, field) => {
    // Kept addresses are cut to their paths while uploads go in unchanged, and nothing is sorted:
    // b before a stays that way.
    expect(imagesField(kept, uploaded)).toBe(field);
  });
});

// Only a flag of exactly 0 counts as named, so null hides the name too. The name is trimmed first,
// which makes a blank one count as missing.
describe("a reviewer's name", () => {
  it.each([
    ['a named review with a name', 0, '王小明', '王小明'],
    ['an anonymous review, even with a name', 1, '王小明', '匿名'],
    ['a named review without a name', 0, null, '匿名'],
    ['a named review with a blank name', 0, '  ', '匿名'],
    ['a review of unknown kind', null, '王小明', '匿名'],
  ])('%s shows "%s"', (_name, anonymity_flag, create_user_name, shown) => {
    expect(reviewerName({ anonymity_flag, create_user_name })).toBe(shown);
  });
});

describe('the score spread', () => {
  const row = (evaluate_score: number | null, evaluate_num: number | null) => ({ evaluate_score, evaluate_num });

  // Shares are taken of the counts for one to five stars only. Counts 2, 1 and 1 total 4 and give
  // 50, 25 and 25. The row scored 7 stays out of the total, so the single five-star review fills
  // its bar to 100. A total of zero gives 0 percent instead of a division by zero.
  it.each([
    ['6, 3 and 1 for five, four and one stars', [row(5, 6), row(4, 3), row(1, 1)], [[5, 6, 60], [4, 3, 30], [3, 0, 0], [2, 0, 0], [1, 1, 10]]],
    ['every score with its count, in any order', [row(1, 1), row(2, 1), row(3, 0), row(4, 0), row(5, 2)], [[5, 2, 50], [4, 0, 0], [3, 0, 0], [2, 1, 25], [1, 1, 25]]],
    ['an empty spread', [], [[5, 0, 0], [4, 0, 0], [3, 0, 0], [2, 0, 0], [1, 0, 0]]],
    ['only zero counts', [row(5, 0), row(1, 0)], [[5, 0, 0], [4, 0, 0], [3, 0, 0], [2, 0, 0], [1, 0, 0]]],
    ['rows without a score or count, or out of range, left out', [row(null, 3), row(4, null), row(7, 2), row(5, 1)], [[5, 1, 100], [4, 0, 0], [3, 0, 0], [2, 0, 0], [1, 0, 0]]],
  ])('%s', (_name, rows, bars) => {
    // Comparing whole triples in sequence also fixes the order of the bars and the presence of
    // scores nobody gave.
    expect(spreadBars(rows).map((b) => [b.score, b.count, b.percent])).toEqual(bars);
  });
});
