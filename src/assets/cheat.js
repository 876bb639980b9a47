// The login web view's page script. The file is one function expression: the app calls it with
// the service's host names, and on a page of any other host it defines nothing, so no foreign
// page is ever handed the routines that read and fill in the login form.
(function (serviceHosts) {
  'use strict';
  if (!Array.isArray(serviceHosts) || serviceHosts.indexOf(location.hostname) < 0) return;

  // Set on a password field while its mask is lifted; the field is still the password then.
  var UNMASKED = 'data-tamsel-unmasked';
  var REVEAL = 'data-tamsel-reveal';
  var ACCOUNT_TYPES = ['text', 'email', 'tel'];

  // The first password field of the page that is not a sign-up form's new password.
  function passwordField() {
    var fields = document.querySelectorAll('input[type="password"], input[' + UNMASKED + ']');
    for (var i = 0; i < fields.length; i++) {
      if (fields[i].autocomplete !== 'new-password') return fields[i];
    }
    return null;
  }

  // The account is the last text-like field before the password in its form.
  function accountField(password) {
    var fields = (password.form || document).querySelectorAll('input');
    var found = null;
    for (var i = 0; i < fields.length && fields[i] !== password; i++) {
      if (ACCOUNT_TYPES.indexOf(fields[i].type) >= 0) found = fields[i];
    }
    return found;
  }

  function loginFields() {
    var password = passwordField();
    var account = password && accountField(password);
    return account ? { account: account, password: password } : null;
  }

  // Pages built with view libraries keep the value in their own state and listen for input
  // events; the prototype's setter bypasses a value property they may have put on the field.
  function typeInto(field, value) {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  // Drawn, not written: no font of the page is sure to have an eye glyph.
  function eyeIcon() {
    var NS = 'http://www.w3.org/2000/svg';
    var svg = document.createElementNS(NS, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('fill', 'none');
    svg.setAttribute('stroke', 'currentColor');
    svg.setAttribute('stroke-width', '2');
    var shapes = [
      ['path', { d: 'M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z' }],
      ['circle', { cx: '12', cy: '12', r: '3' }],
    ];
    for (var i = 0; i < shapes.length; i++) {
      var shape = document.createElementNS(NS, shapes[i][0]);
      for (var name in shapes[i][1]) shape.setAttribute(name, shapes[i][1][name]);
      svg.appendChild(shape);
    }
    return svg;
  }

  var tamselCheat = {
    isLoginPage: function () {
      return loginFields() !== null;
    },
    // The mask becomes the user's to lift: a button beside the field shows and hides the
    // password, which stays hidden until asked, so nobody reads it off the screen unasked.
    removePasswordMask: function () {
      var fields = loginFields();
      if (!fields || document.querySelector('[' + REVEAL + ']')) return;
      var password = fields.password;
      var button = document.createElement('button');
      button.type = 'button';
      button.setAttribute(REVEAL, '');
      button.setAttribute('aria-pressed', 'false');
      button.appendChild(eyeIcon());
      button.addEventListener('click', function () {
        var shown = password.type === 'password';
        if (shown) password.setAttribute(UNMASKED, '');
        else password.removeAttribute(UNMASKED);
        password.type = shown ? 'text' : 'password';
        button.setAttribute('aria-pressed', String(shown));
      });
      password.insertAdjacentElement('afterend', button);
    },
    getLoginData: function () {
      var fields = loginFields();
      return JSON.stringify({
        account: fields ? fields.account.value : '',
        password: fields ? fields.password.value : '',
      });
    },
    changeLoginData: function (account, password) {
      var fields = loginFields();
      if (!fields) return;
      typeInto(fields.account, String(account));
      typeInto(fields.password, String(password));
    },
  };

  window.tamselCheat = tamselCheat;
  window.isLoginPage = tamselCheat.isLoginPage;
  window.removePasswordMask = tamselCheat.removePasswordMask;
  window.getLoginData = tamselCheat.getLoginData;
  window.changeLoginData = tamselCheat.changeLoginData;
})
