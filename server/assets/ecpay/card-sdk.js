/* The sandbox's stand-in for ECPay's in-app card SDK 1.0.0: initialize, createPayment, getPayToken. */
(function (global) {
  'use strict';
  var kit = global.CardFormKit;
  // without its helper library the SDK does not start, so the app sees no global
  if (!kit) return;

  // The browser sets currentScript only while this script is first running. Read inside one of the
  // callbacks below it would be null.
  var script = document.currentScript;
  // Requests go back to the server that delivered this script, which may differ from the page's
  // own origin. An inline script has no src and falls back to the page.
  var origin = script && script.src ? new URL(script.src).origin : global.location.origin;
  // the staging card ECPay publishes is accepted as it is, checksum or not
  var STAGING_CARD = '4311952222222222';

  // These three hold the progress of one payment: initialize sets the environment, then
  // createPayment sets the order token and draws the form, and getPayToken needs both of those.
  var environment = null;
  var orderToken = null;
  var form = null;

  // The given attributes are merged last, so they win over the defaults. The caller gets the row
  // to place on the page and the input to read later.
  function field(id, label, attrs) {
    var input = kit.el('input', Object.assign({ id: id, name: id, required: 'required' }, attrs));
    input.style.cssText =
      'display:block;width:100%;box-sizing:border-box;margin:4px 0 12px;padding:10px 12px;font-size:16px;' +
      'border:1px solid #8a8a99;border-radius:8px;color:#1d1a2e;background:#fff';
    var caption = kit.el('label', { for: id }, [label]);
    caption.style.cssText = 'display:block;font-size:14px;color:#3b3950';
    return { row: kit.el('div', {}, [caption, input]), input: input };
  }

  function draw(box) {
    var number = field('ecpay-card-number', '信用卡卡號', {
      inputmode: 'numeric',
      autocomplete: 'cc-number',
      placeholder: '0000 0000 0000 0000',
      maxlength: '23',
    });
    var exp = field('ecpay-card-expiry', '有效期限（MM/YY）', {
      inputmode: 'numeric',
      autocomplete: 'cc-exp',
      placeholder: 'MM/YY',
      maxlength: '5',
    });
    var code = field('ecpay-card-code', '背面末三碼', {
      inputmode: 'numeric',
      autocomplete: 'cc-csc',
      placeholder: '123',
      maxlength: '4',
    });
    var title = kit.el('p', {}, ['綠界科技 安全刷卡（沙盒）']);
    title.style.cssText = 'margin:0 0 12px;font-size:13px;font-weight:700;color:#17603f';
    var wrap = kit.el('div', { 'data-card-form': '' }, [title, number.row, exp.row, code.row]);
    wrap.style.cssText = 'padding:16px;font-family:inherit;color:#1d1a2e;background:#fff';
    // Replaces whatever the box held, so calling createPayment again leaves one form, and the form
    // variable then points at the new, empty inputs.
    box.replaceChildren(wrap);
    form = { number: number.input, expiry: exp.input, code: code.input };
  }

  // Returns either an object with error or the cleaned card, and stops at the first field that
  // fails, in the order they appear on screen.
  function check() {
    var number = form.number.value.replace(/[\s-]/g, '');
    if (!/^\d{13,19}$/.test(number) || !(kit.luhn(number) || number === STAGING_CARD)) return { error: '卡號不正確' };
    var exp = kit.expiry(form.expiry.value);
    var now = new Date();
    // A card is good through the whole of its month. getMonth counts from 0, hence the + 1: 04/30
    // passes in April 2030 and fails from May 1st.
    if (!exp || exp.year < now.getFullYear() || (exp.year === now.getFullYear() && exp.month < now.getMonth() + 1))
      return { error: '有效期限不正確' };
    var code = form.code.value.trim();
    if (!/^\d{3,4}$/.test(code)) return { error: '背面末三碼不正確' };
    return { number: number, expiry: form.expiry.value.trim(), code: code };
  }

  global.ECPay = {
    // Reports through its callback: no argument means success, a text is the reason for refusal.
    initialize: function (serverType, _loading, callback) {
      if (serverType !== 'Stage' && serverType !== 'Prod') {
        callback('綠界環境設定不正確');
        return;
      }
      environment = serverType;
      callback();
    },
    createPayment: function (token, _language, callback, _version) {
      if (!environment) return callback('綠界付款元件尚未初始化');
      if (typeof token !== 'string' || token === '') return callback('付款代碼不正確');
      var box = document.getElementById('ECPayPayment');
      if (!box) return callback('找不到刷卡畫面的位置');
      orderToken = token;
      draw(box);
      callback();
    },
    // The callback takes the result first and the error second, unlike the two methods above,
    // which pass only an error.
    getPayToken: function (callback) {
      if (!form || !orderToken) return callback(null, '刷卡畫面尚未建立');
      var card = check();
      if (card.error) return callback(null, card.error);
      fetch(origin + '/sandbox/ecpay/pay-token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: orderToken, number: card.number, expiry: card.expiry, code: card.code }),
      })
        .then(function (response) {
          // A refusal still carries a JSON body, whose error text is preferred over the general
          // one. A body that isn't JSON rejects here and ends in the catch below.
          return response.json().then(function (body) {
            if (response.ok && body && typeof body.PayToken === 'string') callback({ PayToken: body.PayToken }, null);
            else callback(null, (body && body.error) || '取得付款憑證失敗');
          });
        })
        .catch(function () {
          callback(null, '連不上綠界，請稍後再試');
        });
    },
  };
})(window);
