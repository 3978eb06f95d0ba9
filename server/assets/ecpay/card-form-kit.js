/* card-form-kit 1.0.0: the small helper library the sandbox's card SDK needs before it can start. */
(function (global) {
  'use strict';

  /** Whether a digit string passes the Luhn checksum. */
  function luhn(digits) {
    var sum = 0;
    var double = false;
    for (var i = digits.length - 1; i >= 0; i -= 1) {
      var d = digits.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return false;
      if (double) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
      double = !double;
    }
    return digits.length > 0 && sum % 10 === 0;
  }

  /** An element with attributes and children (text or elements). */
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    var names = Object.keys(attrs || {});
    for (var i = 0; i < names.length; i += 1) node.setAttribute(names[i], attrs[names[i]]);
    var list = children || [];
    for (var j = 0; j < list.length; j += 1) {
      node.appendChild(typeof list[j] === 'string' ? document.createTextNode(list[j]) : list[j]);
    }
    return node;
  }

  /** "0430" or "04/30" as { month, year } (year in full), or null. */
  function expiry(text) {
    var m = /^(\d{2})\s*\/?\s*(\d{2})$/.exec(String(text).trim());
    if (!m) return null;
    var month = Number(m[1]);
    if (month < 1 || month > 12) return null;
    return { month: month, year: 2000 + Number(m[2]) };
  }

  global.CardFormKit = Object.freeze({ version: '1.0.0', luhn: luhn, el: el, expiry: expiry });
})(window);
