/*
 * Runs maskSecrets over the fields a page sends and over a server reply, and pins which values
 * come out masked. The second argument marks page fields; without it only the fixed key list and
 * data URLs are replaced.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskSecrets } from './mask';

const PHOTO = 'data:image/jpeg;base64,' + 'A'.repeat(5000);

describe('request log mask', () => {
  it('writes none of a card application: name, identity number, card number, mobile, code; the photo only as its length', () => {
    const fields = {
      realname: '张三',
      certs_no: '11010519491231002X',
      card_no: '6225880000001234',
      mobile: '13800138000',
      vcode: '482913',
      imgs: PHOTO,
      card_match: '1',
    };
    const text = JSON.stringify(maskSecrets(fields, true));
    // The filter drops card_match, whose "1" stays readable and would be found in the text.
    for (const v of Object.values(fields).filter((v) => v !== '1')) expect(text).not.toContain(v);
    expect(maskSecrets(fields, true)).toMatchObject({
      realname: MASK,
      mobile: MASK,
      imgs: `(data URL, ${PHOTO.length} characters)`,
      card_match: '1',
    });
  });

  it('masks the mobile of a card code request, not of a sign-in code request', () => {
    // The action alone makes this a card record, as no card_match key is present.
    expect(maskSecrets({ mobile: '13800138000', action: 'matchCard', country_code: 86 }, true)).toEqual({
      mobile: MASK,
      action: 'matchCard',
      country_code: 86,
    });
    expect(maskSecrets({ mobile: '13800138000', action: 'login' }, true)).toEqual({ mobile: '13800138000', action: 'login' });
  });

  it('masks a rejected real-name submission inside a reply', () => {
    // The secrets sit one level down, so recursion must reach them; code stays readable because
    // pageFields is left false.
    const reply = {
      result: false,
      code: 20005,
      data: { identity_name: '张三', identity_no: '11010519491231002X', bank_card_id: '6222021234563456', remark: '照片不清晰' },
    };
    expect(maskSecrets(reply)).toEqual({
      result: false,
      code: 20005,
      data: { identity_name: MASK, identity_no: MASK, bank_card_id: MASK, remark: '照片不清晰' },
    });
  });
});
