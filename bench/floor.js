// The floor of the plan benchmarks, and the seeding of the store. Served from the app's own origin
// so that it reads and writes the app's IndexedDB store "_lumora_db" / "_ionickv".
(function () {
  'use strict';
  // The spelling, including the differing capital E, must match the stored keys exactly;
  // bench/backup.ts and bench/progress.ts use the same literals. A mistyped key reads as
  // undefined, which JSON.parse then rejects.
  var KEYS = {
    portfolios: 'PlanExercisePortfolio',
    categories: 'PlanexercisePortfolioCategory',
    timestamps: 'PlanexercisePortfolioTimestamp',
  };

  // No version is passed, so an existing database opens at whatever version it has.
  function openDb() {
    return new Promise(function (resolve, reject) {
      var req = indexedDB.open('_lumora_db');
      // Runs only when the database does not exist yet. The store is created without a key path,
      // which is why put passes the key as a separate argument.
      req.onupgradeneeded = function () {
        req.result.createObjectStore('_ionickv');
      };
      req.onsuccess = function () {
        resolve(req.result);
      };
      req.onerror = function () {
        reject(req.error);
      };
    });
  }
  // A missing key resolves with undefined rather than rejecting.
  function get(db, key) {
    return new Promise(function (resolve, reject) {
      var req = db.transaction('_ionickv').objectStore('_ionickv').get(key);
      req.onsuccess = function () {
        resolve(req.result);
      };
      req.onerror = function () {
        reject(req.error);
      };
    });
  }
  function put(db, key, value) {
    return new Promise(function (resolve, reject) {
      var tx = db.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').put(value, key);
      // Waiting for the transaction and not just the request means a timed write includes its
      // commit, and the next step starts after it.
      tx.oncomplete = function () {
        resolve();
      };
      tx.onerror = function () {
        reject(tx.error);
      };
    });
  }
  function base64Of(url) {
    return fetch(url)
      .then(function (r) {
        return r.blob();
      })
      .then(function (blob) {
        return new Promise(function (resolve) {
          var fr = new FileReader();
          fr.onload = function () {
            // A data URL reads "data:<type>;base64,<data>", and base64 itself holds no comma, so
            // the second part is the bare data.
            resolve(String(fr.result).split(',')[1]);
          };
          fr.readAsDataURL(blob);
        });
      });
  }

  /** N portfolios with 5 pictures each, split over this year and the last one (two empty years for N = 0). */
  function seed(n, noticeId) {
    // The pictures are fetched once and shared by all portfolios. Promise.all keeps their order:
    // pics[0] becomes the initial position, pics[1] to pics[4] the four exercises.
    return Promise.all(
      [1, 2, 3, 4, 5].map(function (i) {
        return base64Of('bench-' + i + '.jpg');
      }),
    ).then(function (pics) {
      var year = new Date().getFullYear();
      var portfolios = [];
      var current = { exercisePortfolioIds: [], id: 0, categoryYear: year - 1 };
      var older = current;
      var newer = { exercisePortfolioIds: [], id: 1, categoryYear: year };
      for (var i = 0; i < n; i++) {
        // Ids equal the list index, and the storage dates lie one minute apart from 1 January of
        // last year (UTC), so i = 3 gives 00:03.
        portfolios.push({
          webserviceId: 1000 + i,
          key: 'B' + i + ';Bench_Uebung_' + i + ';A;1',
          title: 'Bench Übung ' + i,
          description: 'Beschreibung ' + i,
          advice: 'Langsam ausführen',
          exerciseHolder: {
            id: 2000 + i,
            initialPositionDescription: 'Aufrecht stehen;Schultern locker',
            initialPositionImage: pics[0],
            exercises: [1, 2, 3, 4].map(function (k) {
              return { id: k, title: 'Teil ' + k, description: 'Schritt eins;Schritt zwei', image: pics[k] };
            }),
          },
          storageDate: new Date(Date.UTC(year - 1, 0, 1) + i * 60000).toISOString(),
          id: i,
        });
        // unshift puts the highest id first. For n = 5 the older category gets [2, 1, 0] and the
        // newer one [4, 3].
        (i < n / 2 ? older : newer).exercisePortfolioIds.unshift(i);
      }
      // With n = 0 an empty list is still written, so that later reads find valid JSON.
      var timestamps =
        n > 0
          ? [{ id: 0, exercisePortfolioId: n - 1, count: 1, categoryId: 1, timestamps: [new Date().toISOString()] }]
          : [];
      return openDb().then(function (db) {
        return put(db, KEYS.portfolios, JSON.stringify(portfolios))
          .then(function () {
            return put(db, KEYS.categories, JSON.stringify([newer, older]));
          })
          .then(function () {
            return put(db, KEYS.timestamps, JSON.stringify(timestamps));
          })
          .then(function () {
            // Stored as an object, unlike the three values above, which are JSON text.
            return put(db, 'notificationHolder', { id: noticeId, isHidden: true });
          })
          .then(function () {
            db.close();
          });
      });
    });
  }

  /** The plan's start-up reads: three values, one after the other, each parsed. */
  function startupFloor() {
    // The reads are chained, not parallel, and the parsed values are dropped because only the work
    // counts.
    return openDb().then(function (db) {
      return get(db, KEYS.categories)
        .then(function (c) {
          JSON.parse(c);
          return get(db, KEYS.portfolios);
        })
        .then(function (p) {
          JSON.parse(p);
          return get(db, KEYS.timestamps);
        })
        .then(function (t) {
          JSON.parse(t);
        });
    });
  }

  /** The store work of an import: read and write the portfolio list, read the completions, write the categories. */
  function importFloor() {
    return openDb().then(function (db) {
      // The clock starts once the database is open, so opening it is not part of the figure.
      var t0 = performance.now();
      return get(db, KEYS.portfolios)
        .then(function (p) {
          var list = JSON.parse(p);
          // The list length serves as the next free id because seeded ids run from 0 to n - 1.
          // Each run leaves the list one entry longer, so repeated runs without seeding measure a
          // growing store.
          list.push(Object.assign({}, list[0], { id: list.length, storageDate: new Date() }));
          return put(db, KEYS.portfolios, JSON.stringify(list));
        })
        .then(function () {
          return get(db, KEYS.timestamps);
        })
        .then(function (t) {
          JSON.parse(t);
          return get(db, KEYS.categories);
        })
        .then(function (c) {
          // The categories go back unchanged; the parse, stringify and write are what is measured.
          return put(db, KEYS.categories, JSON.stringify(JSON.parse(c)));
        })
        .then(function () {
          return performance.now() - t0;
        });
    });
  }

  /** The store work of a completion: read and write the completions, read categories and portfolios, write categories. */
  function completionFloor() {
    return openDb().then(function (db) {
      var t0 = performance.now();
      return get(db, KEYS.timestamps)
        .then(function (t) {
          var list = JSON.parse(t);
          // The new completion stays in the store, so this list also grows with each run.
          list.push({ id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: [new Date()] });
          return put(db, KEYS.timestamps, JSON.stringify(list));
        })
        .then(function () {
          return get(db, KEYS.categories);
        })
        .then(function (c) {
          var cats = JSON.parse(c);
          // Nested so that cats stays in reach for the write that follows the portfolio read.
          return get(db, KEYS.portfolios).then(function (p) {
            JSON.parse(p);
            return cats;
          });
        })
        .then(function (cats) {
          return put(db, KEYS.categories, JSON.stringify(cats));
        })
        .then(function () {
          return performance.now() - t0;
        });
    });
  }

  var params = new URLSearchParams(location.search);
  var mode = params.get('mode');
  var state = document.getElementById('state');
  // The result is set before the text changes, so whoever waits for "done" finds it in place.
  var done = function (value) {
    window.__benchResult = value;
    state.textContent = 'done';
  };
  var fail = function (e) {
    window.__benchError = String(e);
    state.textContent = 'error';
  };
  // A missing n counts as 0 and a missing notice as null. Without a known mode nothing runs and
  // the state text stays as it was.
  if (mode === 'seed')
    seed(Number(params.get('n')), JSON.parse(params.get('notice') || 'null')).then(function () {
      done(true);
    }, fail);
  else if (mode === 'startup')
    startupFloor().then(function () {
      // performance.now() counts from the start of the page's navigation, so this figure includes
      // loading the page and opening the database, unlike those of the import and completion
      // modes.
      done(performance.now());
    }, fail);
  else if (mode === 'import') importFloor().then(done, fail);
  else if (mode === 'completion') completionFloor().then(done, fail);
})();
