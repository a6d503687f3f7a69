// The two scripts the web export's page runs before the app (scripts/prerender.mjs writes them in):
// the head's check of a stored sign-in, which may send the home's first request, and the starter
// that draws the home's frame and then runs the app's scripts.

// Deferred scripts run as soon as the page is parsed, often before its first frame, and the first
// run of the app's scripts is long: the drawn page, its logo above all, would wait for it. The scripts
// still download at once (preloaded); a small starter runs them, in order, once the page's pictures
// are in and decoded (or after 3 s at most) and a frame has shown them.
export const STARTER = `(function () {
  var me = document.currentScript;
  var scripts = JSON.parse(me.getAttribute('data-scripts'));
  var started = false;
  function run() {
    if (started) return;
    started = true;
    requestAnimationFrame(function () {
      setTimeout(function () {
        scripts.forEach(function (src) {
          var s = document.createElement('script');
          s.src = src;
          s.async = false;
          document.body.appendChild(s);
        });
      }, 0);
    });
  }
  var shell = document.getElementById('home-shell');
  if (document.documentElement.hasAttribute('data-signed-in')) {
    // A stored sign-in opens its home, not the drawn welcome page. The page draws that home's frame
    // with the texts of its last visit, in the fonts they are drawn in, and a frame later starts the
    // app, which replaces the frame once it draws the home itself.
    var drawn = shell ? drawHomeShell(shell) : null;
    if (drawn) {
      drawn.then(run, run);
      setTimeout(run, 1000);
    } else {
      if (shell) shell.remove();
      run();
    }
  } else {
    if (shell) shell.remove();
    // decode() settles once a picture is loaded and ready to paint (or has failed): the frame after it
    // shows the picture, which a longer wait for the scripts would otherwise hold back.
    var pictures = [].slice.call(document.querySelectorAll('#root img'));
    if (pictures.length === 0 || !pictures[0].decode) run();
    else
      Promise.all(
        pictures.map(function (img) {
          return img.decode().catch(function () {});
        }),
      ).then(run);
    setTimeout(run, 3000);
  }

  // Only at the home's own address, and only what the home drew for this very sign-in; every text
  // goes in as plain text.
  function drawHomeShell(shell) {
    try {
      if (location.pathname !== '/') return null;
      var user = JSON.parse(localStorage.getItem(me.getAttribute('data-user-key')));
      var kept = JSON.parse(localStorage.getItem(me.getAttribute('data-shell-key')));
      if (!user || !kept || typeof kept !== 'object' || kept.id !== user.id || kept.role !== user.role) return null;
      var frame = [].filter.call(shell.querySelectorAll('template'), function (t) {
        return t.getAttribute('data-kind') === kept.kind;
      })[0];
      if (!frame) return null;
      var texts = kept.texts && typeof kept.texts === 'object' ? kept.texts : {};
      shell.appendChild(frame.content.cloneNode(true));
      [].forEach.call(shell.querySelectorAll('[data-shell-text]'), function (el) {
        var text = texts[el.getAttribute('data-shell-text')];
        el.textContent = typeof text === 'string' ? text : '';
      });
      // The greeting's face, as the export found it: asking the page for it would lay the page out.
      var face = frame.getAttribute('data-font');
      var font = Promise.resolve();
      if (face && document.fonts && document.fonts.load) {
        font = document.fonts.load(face, typeof texts.greeting === 'string' ? texts.greeting : '').catch(function () {});
      }
      return font.then(function () {
        shell.setAttribute('data-ready', '');
      });
    } catch (e) {
      return null;
    }
  }

  // The drawn pages' copy of the style sheet is only for them: once the app has replaced them, the
  // runtime's own sheet holds every rule the app draws with, and the copy, later in the page, would
  // win over the classes of every screen loaded after.
  var root = document.getElementById('root');
  function dropDrawnStyles() {
    if ((root && root.querySelector(':scope > [inert]')) || document.getElementById('home-shell')) return false;
    var copy = document.getElementById('prerendered-styles');
    if (copy) copy.remove();
    return true;
  }
  if (!dropDrawnStyles() && window.MutationObserver) {
    var watch = new MutationObserver(function () {
      if (dropDrawnStyles()) watch.disconnect();
    });
    watch.observe(root, { childList: true });
    watch.observe(document.body, { childList: true });
  }
})();
`;

// A stored sign-in opens another home than the welcome page: the drawn welcome page must not show
// then, nor its pictures download while the home's scripts do (they are lazy, and a hidden picture is
// never loaded). Signed out, the pictures are asked for at once, as the page's first downloads. This
// runs inline in the head, before the first paint and without a request of its own; the page's
// Content-Security-Policy allows it by its hash (csp.json beside index.html).
//
// Opened at the home's own address with a stored sign-in, it also sends the home's first request, as
// the app would, while the app's scripts still download; the app's client takes the reply over when it
// would send that very request (head_request.ts). A record the check cannot read
// plainly sends nothing: the app then asks as it always did.
export function signedInCheck(key, pictures) {
  const preload = pictures
    .map(
      (src) =>
        `l=document.createElement('link');l.rel='preload';l.as='image';l.href=${JSON.stringify(src)};l.fetchPriority='high';document.head.appendChild(l);`,
    )
    .join('');
  const homeRequest = HOME_REQUEST.replace('RECORD', 'r');
  return `try{var l,r=window.localStorage.getItem(${JSON.stringify(key)});if(r!==null){document.documentElement.setAttribute('data-signed-in','');${homeRequest}}else{${preload}}}catch(e){}`;
}

// The same request as the app's client: the page's own backend (no other host is built in, see
// below), plain http only on loopback, JSON in, no cookies, nothing cached.
export const HOME_REQUEST = `if(location.pathname==='/'){var u=JSON.parse(RECORD),h=location.host,s,b;if(u&&typeof u==='object'&&Number.isSafeInteger(u.id)&&typeof u.role==='string'){if(u.role.toLowerCase()==='satellite'){s='get_satellite_dashboard.php';b={user_id:u.id}}else if(u.role==='member'){s='get_member_dashboard.php';b={user_id:u.id}}else{s='get_agent_dashboard.php';b={user_id:u.id,role:u.role}}var o=/^(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d+)?$/.test(h)?'http://':'https://';if(location.origin===o+h){var c=new AbortController(),x={url:o+h+'/api/'+s,body:JSON.stringify(b),abort:function(){c.abort()}};x.reply=fetch(x.url,{method:'POST',headers:{'Content-Type':'application/json'},body:x.body,cache:'no-store',credentials:'omit',signal:c.signal});x.reply.catch(function(){});window.__homeRequest=x}}}`;
