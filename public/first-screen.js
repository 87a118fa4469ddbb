// The plan's first screen before the app's code has started: painted from the snapshot that the
// plan's data owner keeps under "LumoraFirstScreen" (plan-data/first-screen.ts), in the same
// places, sizes and colours as the plan page draws it. ECMAScript 5 and no markup handlers, like
// the "too old" message of index.html: it runs, or does nothing, on any web view.
//
// It is a copy only: hidden from screen readers and out of the focus order, it lies over the
// app until the live plan is drawn beneath it (src/app/core/first-screen-copy.ts takes it away).
// A tap on a cell is remembered and replayed by the plan once it runs. Nothing is painted without
// a snapshot of this format drawn for this kind of phone: the start is then the app's own.
(function () {
  'use strict';
  var KEY = 'LumoraFirstScreen';
  var FORMAT = 1;
  var doc = document;
  var root = doc.documentElement;
  var agent = navigator.userAgent;
  var device = /android|sink/i.test(agent) ? 'android' : /iphone|ipod|ipad/i.test(agent) ? 'ios' : 'other';
  var ios = device === 'ios';

  // the app starts once this script has painted, or found nothing to paint (main.ts waits for it)
  var decided;
  if (typeof Promise === 'function') {
    window.__lumoraFirstScreen = new Promise(function (resolve) {
      decided = resolve;
    });
  }

  function state(value) {
    root.setAttribute('data-first-screen', value);
    if (value !== 'reading' && decided) decided(value);
  }

  function isText(v) {
    return typeof v === 'string';
  }

  /** The snapshot as the data owner writes it; anything else is not painted. */
  function usable(s, categories) {
    if (!s || s.format !== FORMAT || s.layout !== 'grid' || s.device !== device || !(s.years instanceof Array)) {
      return false;
    }
    if (filed(categories) !== s.filed) return false;
    for (var i = 0; i < s.years.length; i++) {
      var y = s.years[i];
      if (!y || typeof y.year !== 'number' || typeof y.id !== 'number' || !(y.cells instanceof Array)) return false;
      for (var j = 0; j < y.cells.length; j++) {
        var c = y.cells[j];
        if (!c || typeof c.id !== 'number' || !isText(c.title) || !isText(c.count) || !isText(c.picture)) return false;
        if (c.picture !== '' && c.picture.indexOf('data:image/') !== 0) return false;
      }
    }
    return true;
  }

  /** The stored year list as the snapshot names it ("2025:3,2;2024:0"); null when it does not read. */
  function filed(raw) {
    var list;
    try {
      list = JSON.parse(raw);
    } catch (e) {
      return null;
    }
    if (!(list instanceof Array)) return null;
    var out = [];
    for (var i = 0; i < list.length; i++) {
      var c = list[i];
      if (!c || typeof c.categoryYear !== 'number' || !(c.exercisePortfolioIds instanceof Array)) return null;
      out.push(c.categoryYear + ':' + c.exercisePortfolioIds.join(','));
    }
    return out.join(';');
  }

  /** Reads the snapshot and the year list; never makes the database (a first start leaves it to the app). */
  function read(done) {
    var request;
    try {
      request = indexedDB.open('_lumora_db');
    } catch (e) {
      return done();
    }
    request.onupgradeneeded = function () {
      request.transaction.abort();
    };
    request.onerror = function () {
      done();
    };
    request.onsuccess = function () {
      var db = request.result;
      var store;
      var tx;
      try {
        tx = db.transaction('_ionickv', 'readonly');
        store = tx.objectStore('_ionickv');
      } catch (e) {
        db.close();
        return done();
      }
      // both in one transaction: the year list as it was when the snapshot was read
      var snapshot = store.get(KEY);
      var categories = store.get('PlanexercisePortfolioCategory');
      tx.oncomplete = function () {
        db.close();
        done(snapshot.result, categories.result);
      };
      tx.onerror = tx.onabort = function () {
        db.close();
        done();
      };
    };
  }

  var ICONS = {
    // the menu button's own icons: outlined on iOS, sharp elsewhere
    menu: ios
      ? '<path d="M80 160h352M80 256h352M80 352h352" fill="none" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32"/>'
      : '<path stroke="none" d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z"/>',
    edit:
      '<path d="M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167.48" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>' +
      '<path stroke="none" d="M459.94 53.25a16.06 16.06 0 0 0-23.22-.56L424.35 65a8 8 0 0 0 0 11.31l11.34 11.32a8 8 0 0 0 11.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38M399.34 90 218.82 270.2a9 9 0 0 0-2.31 3.93L208.16 299a3.910 3.910 0 0 0 4.86 4.86l24.85-8.35a9 9 0 0 0 3.930-2.310L422 112.66a9 9 0 0 0 0-12.66l-9.950-10a9 9 0 0 0-12.71 0"/>',
    list:
      '<path d="M160 144h288M160 256h288M160 368h288" fill="none" stroke-linecap="round" stroke-width="48"/>' +
      '<g fill="none" stroke-width="32"><circle cx="80" cy="144" r="16"/><circle cx="80" cy="256" r="16"/><circle cx="80" cy="368" r="16"/></g>',
    alarm:
      '<path d="M416.07 272a160 160 0 1 0-160 160 160 160 0 0 0 160-160ZM142.12 91.21A46.67 46.67 0 0 0 112 80l-2.79.08C83.66 81.62 64 104 64.07 131c0 13.21 4.66 19.37 10.88 27.23a4.55 4.55 0 0 0 3.24 1.77h.88a3.23 3.23 0 0 0 2.540-1.31L142.38 99a5.38 5.38 0 0 0 1.55-4 5.26 5.26 0 0 0-1.81-3.79ZM369.88 91.21A46.67 46.67 0 0 1 400 80l2.79.08C428.34 81.62 448 104 447.930 131c0 13.21-4.66 19.37-10.88 27.23a4.55 4.55 0 0 1-3.24 1.76h-.88a3.23 3.23 0 0 1-2.54-1.31L369.62 99a5.38 5.38 0 0 1-1.55-4 5.26 5.26 0 0 1 1.81-3.79Z" fill="none" stroke-miterlimit="10" stroke-width="32"/>' +
      '<path d="M256.07 160v112h-80M416.07 432l-40-40M96.07 432l40-40" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>',
    add: '<path d="M256 112v288M400 256H112" fill="none" stroke-linecap="round" stroke-width="32"/>',
  };

  var FONT = ios
    ? '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif'
    : 'Roboto, "Helvetica Neue", sans-serif';
  var BAR = ios ? 50 : 56;

  // the plan page's own sizes (plan-page.scss, global.scss) and Ionic's toolbar, button and fab
  var CSS =
    '#first-screen{position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;overflow:hidden;' +
    'background:var(--ion-background-color,#fff);color:var(--ion-text-color,#000);font-family:' +
    FONT +
    ';-webkit-tap-highlight-color:transparent;-webkit-user-select:none;user-select:none}' +
    '#first-screen *{box-sizing:border-box}' +
    '.fs-page{position:absolute;top:0;left:0;right:0;bottom:0;display:flex;flex-direction:column}' +
    '.fs-bar{position:relative;flex:0 0 auto;min-height:' +
    BAR +
    'px;display:flex;align-items:center;' +
    'padding:' +
    (ios ? '3px 4px' : '0 4px') +
    ';background:var(--ion-color-primary);color:var(--ion-color-primary-contrast);z-index:1;' +
    (ios
      ? 'box-shadow:inset 0 -.55px 0 var(--ion-toolbar-border-color,rgba(0,0,0,.2))}'
      : 'box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}') +
    (ios ? '.fs-bar .fs-btn+.fs-btn,.fs-edit+.fs-btn,.fs-foot .fs-btn{margin:0 2px}' : '') +
    // an icon button: 44 px on iOS; on Android as tall as three lines of text, the menu's less
    '.fs-btn{flex:0 0 auto;display:flex;align-items:center;justify-content:center;width:' +
    (ios
      ? '44px;height:44px}'
      : 'max(48px,3rem);height:max(48px,3rem)}.fs-bar .fs-btn:first-child{width:max(48px,1.75rem);height:max(48px,1.75rem)}') +
    '.fs-btn svg{width:min(1.5rem,32px);height:min(1.5rem,32px)}' +
    'svg{fill:currentColor;stroke:currentColor}' +
    '.fs-title{flex:1 1 0;min-width:0;padding:0 8px;font-size:' +
    (ios ? 'min(1.0625rem,22px)' : 'min(1.25rem,22px)') +
    ';font-weight:' +
    (ios ? 600 : 500) +
    ';container-type:inline-size' +
    (ios ? ';text-align:center' : ';letter-spacing:.0125em') +
    '}' +
    '.fs-title span{display:block;font-size:clamp(min(1em,16px),10cqi,1em);padding:4px 0;line-height:1.2}' +
    '.fs-edit{flex:0 0 auto;display:flex;align-items:center;height:44px;margin:0 2px;padding:3px 8px;font-size:min(1rem,18px);' +
    'font-weight:' +
    (ios ? 400 : 500) +
    ';white-space:nowrap;line-height:1}' +
    '.fs-edit svg{width:min(1.25rem,24px);height:min(1.25rem,24px);margin-right:4px}' +
    '@media (max-width:20em){.fs-edit svg{margin-right:0}.fs-edit span{display:none}}' +
    '.fs-content{position:relative;flex:1 1 0;min-height:0' +
    ';overflow-y:auto;scrollbar-width:none;will-change:scroll-position;z-index:0;background:var(--ion-background-color,#fff)}' +
    '.fs-year{display:flex;align-items:center;padding:0 6px 0 16px;min-height:44px;background:var(--ion-color-light);' +
    'border-bottom:1px solid var(--lumora-divider);color:var(--ion-text-color,#000)}' +
    '.fs-year h2{margin:0;font-size:1rem;font-weight:600;line-height:1.3}' +
    '.fs-cells{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px;padding:10px}' +
    '.fs-cell{display:flex;flex-direction:column;height:11.875rem;border-radius:8px;background:var(--lumora-card);' +
    'box-shadow:0 1px 4px rgba(0,0,0,.18);overflow:hidden;content-visibility:auto}' +
    '.fs-top{position:relative;flex:0 0 70%;display:flex;align-items:center;justify-content:center;padding-top:8px;min-height:0}' +
    '.fs-pic{display:flex;align-items:center;justify-content:center;width:100%;height:100%;min-width:44px;min-height:44px}' +
    '.fs-pic img{display:block;max-width:65%;max-height:100%;object-fit:contain}' +
    '.fs-badge{position:absolute;top:0;right:0;display:flex;align-items:center;justify-content:center;min-width:44px;min-height:44px}' +
    '.fs-shape{display:inline-block;min-width:1.5rem;padding:' +
    (ios ? '.1875rem .5rem' : '.1875rem .25rem .25rem') +
    ';border:2px solid var(--ion-color-primary);border-radius:' +
    (ios ? '10px' : '4px') +
    ';background:var(--ion-color-primary);color:var(--ion-color-primary-contrast);font-size:' +
    (ios ? 'max(13px,.8125rem)' : '.8125rem') +
    ';font-weight:bold;line-height:1;text-align:center;white-space:nowrap;' +
    '-webkit-font-smoothing:antialiased}' +
    // iOS keeps its badge's corners when empty (the plan page's rule for it is the stronger one)
    '.fs-shape:empty{min-width:1.75rem;min-height:1.25rem;border-style:dashed;border-radius:' +
    (ios ? '10px' : '999px') +
    ';' +
    'background:rgba(var(--ion-color-primary-rgb),.08)}' +
    '.fs-name{flex:0 0 30%;display:flex;align-items:center;align-items:safe center;justify-content:center;' +
    'padding:2px 8px 6px;text-align:center;font-size:.875rem;line-height:1.25;overflow:hidden;overflow-wrap:break-word;' +
    '-webkit-hyphens:auto;hyphens:auto;min-height:0}' +
    '.fs-fab{position:absolute;right:10px;bottom:10px;width:56px;height:56px;border-radius:50%;display:flex;' +
    'align-items:center;justify-content:center;background:var(--ion-color-primary);box-shadow:0 3px 5px -1px rgba(0,0,0,.2),' +
    '0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12)}' +
    '.fs-fab img{width:30px;height:30px}' +
    '.fs-foot{position:relative;flex:0 0 auto;height:' +
    BAR +
    'px;display:flex;align-items:center;' +
    'padding:3px 4px;background:var(--ion-toolbar-background,#f7f7f7);color:var(--ion-color-primary);' +
    'box-shadow:inset 0 .55px 0 var(--ion-toolbar-border-color,rgba(0,0,0,.2))}' +
    '.fs-foot .fs-gap{flex:1 1 0}' +
    '.fs-foot img{width:28px;height:28px}' +
    '.fs-help{padding:16px}.fs-help h2{font-size:1.25rem;margin-top:8px}.fs-help li{margin-bottom:6px}' +
    // Ionic's dark palette, which applies once Ionic has named the mode on the root element
    '@media (prefers-color-scheme:dark){#first-screen,.fs-content{background:' +
    (ios ? '#000' : '#121212') +
    ';color:#fff}.fs-year{color:#fff}.fs-bar{background:var(--lumora-bar,#00616a);color:#fff}' +
    '.fs-foot{background:#0d0d0d;box-shadow:inset 0 .55px 0 #262626}' +
    '.fs-fab img{filter:brightness(0)}.fs-foot img{filter:brightness(1.55)}}';

  function el(tag, cls, parent) {
    var e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (parent) parent.appendChild(e);
    return e;
  }

  function icon(name, parent) {
    var box = el('span', '', parent);
    box.style.display = 'flex';
    box.innerHTML = '<svg viewBox="0 0 512 512" aria-hidden="true">' + ICONS[name] + '</svg>';
    return box.firstChild;
  }

  function button(name, parent) {
    icon(name, el('span', 'fs-btn', parent));
  }

  function picture(src, parent) {
    var img = el('img', '', parent);
    img.alt = '';
    img.setAttribute('draggable', 'false');
    img.src = src;
    return img;
  }

  /** The copy of the first screen, and its cells with the years they stand in. */
  function build(s) {
    var box = el('div');
    box.id = 'first-screen';
    box.setAttribute('aria-hidden', 'true');
    var style = el('style', '', box);
    style.appendChild(doc.createTextNode(CSS));
    var page = el('div', 'fs-page', box);
    page.setAttribute('inert', '');
    var bar = el('div', 'fs-bar', page);
    button('menu', bar);
    var title = el('div', 'fs-title', bar);
    el('span', '', title).appendChild(doc.createTextNode('Mein Plan'));
    var any = false;
    for (var i = 0; i < s.years.length; i++) if (s.years[i].cells.length > 0) any = true;
    if (any) {
      var edit = el('span', 'fs-edit', bar);
      icon('edit', edit);
      el('span', '', edit).appendChild(doc.createTextNode('Bearbeiten'));
    }
    button('list', bar);
    if (device === 'android') button('alarm', bar);

    var content = el('div', 'fs-content', page);
    var cells = [];
    var images = [];
    for (i = 0; i < s.years.length; i++) {
      var year = s.years[i];
      el('h2', '', el('div', 'fs-year', content)).appendChild(doc.createTextNode(String(year.year)));
      var grid = el('div', 'fs-cells', content);
      for (var j = 0; j < year.cells.length; j++) {
        var c = year.cells[j];
        var cell = el('div', 'fs-cell', grid);
        var top = el('div', 'fs-top', cell);
        var pic = el('span', 'fs-pic', top);
        if (c.picture !== '') images.push(picture(c.picture, pic));
        el('span', 'fs-shape', el('span', 'fs-badge', top)).appendChild(doc.createTextNode(c.count));
        el('div', 'fs-name', cell).appendChild(doc.createTextNode(c.title));
        cells.push({ node: cell, id: c.id, categoryId: year.id });
      }
    }
    if (s.years.length === 0) {
      var help = el('div', 'fs-help', content);
      el('h2', '', help).appendChild(doc.createTextNode('Wie erstellen Sie Ihren Plan?'));
      el('p', '', help).appendChild(
        doc.createTextNode(
          'Ihr Physiotherapie-Team schlägt Ihnen Übungen auf einer Liste vor. Jede Übung hat einen QR-Code.',
        ),
      );
      var items = el('ul', '', help);
      el('li', '', items).appendChild(doc.createTextNode('Tippen Sie auf „QR-Code scannen“ rechts unten.'));
      el('li', '', items).appendChild(
        doc.createTextNode('Scannen Sie, gemeinsam mit Ihrem Physiotherapeuten, die QR-Codes der gewünschten Übungen'),
      );
    }
    if (device === 'android') images.push(picture('assets/icon/qrcode-scan.png', el('div', 'fs-fab', page)));
    if (ios) {
      var foot = el('div', 'fs-foot', page);
      button('alarm', foot);
      el('span', 'fs-gap', foot);
      button('add', foot);
      images.push(picture('assets/icon/qrcode-scan-primary.png', el('span', 'fs-btn', foot)));
    }
    return { box: box, cells: cells, images: images };
  }

  /** A tap on a cell: remembered for the plan, which opens that portfolio once it runs. */
  function listen(copy) {
    copy.box.addEventListener('click', function (event) {
      for (var i = 0; i < copy.cells.length; i++) {
        var r = copy.cells[i].node.getBoundingClientRect();
        if (event.clientX >= r.left && event.clientX < r.right && event.clientY >= r.top && event.clientY < r.bottom) {
          window.__lumoraFirstTap = { id: copy.cells[i].id, categoryId: copy.cells[i].categoryId };
          root.setAttribute('data-first-tap', String(copy.cells[i].id));
          return;
        }
      }
    });
  }

  /** Paints once every picture is decoded, so that none of them comes in after the rest. */
  function paint(copy) {
    var left = copy.images.length + 1;
    function one() {
      if (--left > 0) return;
      if (root.getAttribute('data-app-plan') === 'shown') return state('late');
      (doc.body || root).appendChild(copy.box);
      listen(copy);
      root.setAttribute('data-first-screen', 'painted');
      // the app's start waits until the frame that shows the copy has been drawn
      window.requestAnimationFrame(function () {
        window.__lumoraFirstScreenAt = performance.now();
        setTimeout(function () {
          state('painted');
        }, 0);
      });
    }
    for (var i = 0; i < copy.images.length; i++) {
      var img = copy.images[i];
      if (img.decode) img.decode().then(one, one);
      else one();
    }
    one();
  }

  if (!window.indexedDB || !window.requestAnimationFrame || root.getAttribute('data-first-screen')) return;
  state('reading');
  read(function (raw, categories) {
    var s;
    try {
      s = typeof raw === 'string' ? JSON.parse(raw) : undefined;
    } catch (e) {
      s = undefined;
    }
    if (!usable(s, categories)) return state('none');
    try {
      paint(build(s));
    } catch (e) {
      state('none');
    }
  });
})();
