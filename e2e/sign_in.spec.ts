/*
 * Drives the web app in a browser through signing in and out, and through what surrounds it:
 * focus, field drawing, cookies, fonts, preloading and stepping back. Tests work on the page and
 * backend fixtures, with openLogin, fillLogin and signIn doing the shared steps. Many install a
 * request listener or a route first, act, wait for something visible, and only then count what was
 * sent, so the order of those steps matters. Where timing is the subject, a route holds requests
 * back, either for good or until a release call, to keep an in-between state on screen long enough
 * to check.
 */
import { expect, expectAccessible, fillLogin, openLogin, signIn, test, type Role } from './fixtures';

/**
 * Text that shows a role's home has been drawn. A pattern can match several elements at once, and
 * toBeVisible refuses a locator with more than one match, so the tests take the first.
 */
const HOME_TEXT: Record<Role, RegExp> = {
  agent: /Agent Dashboard|Dashboard/,
  member: /Hello, |Dashboard/,
  satellite: /Satellite|Dashboard/,
};

test.describe('signing in', () => {
  // The const assertion keeps role as the union of the three names; as a plain string it could not
  // index HOME_TEXT.
  for (const role of ['agent', 'member', 'satellite'] as const) {
    test(`the ${role} reaches the ${role} home and can sign out`, async ({ page, backend }) => {
      // Playwright sets up a fixture when a test names it in its parameters. The void only marks
      // the name as used, so removing both would also drop the setup.
      void backend;
      await page.goto('/');
      await expect(page.getByText('Providing dignity and support through')).toBeVisible();
      await expectAccessible(page);
      await openLogin(page, role);
      await expectAccessible(page);
      await signIn(page, role);
      await expect(page.getByText(HOME_TEXT[role]).first()).toBeVisible();
      // The sign-in survives a reload, and the restored sign-in asks for its home once.
      const homeRequests: string[] = [];
      // Added after the first home is on screen, so the request made by signing in is not counted,
      // only what follows the reload.
      page.on('request', (request) => {
        if (/\/api\/get_(agent|member|satellite)_dashboard\.php/.test(request.url()))
          homeRequests.push(request.url());
      });
      await page.reload();
      await expect(page.getByText(HOME_TEXT[role]).first()).toBeVisible();
      // Zero would mean the home was drawn without asking the backend, and two that the restored
      // sign-in asked twice.
      expect(homeRequests).toHaveLength(1);
      await page
        .getByRole('button', { name: /logout/i })
        .first()
        .click();
      await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
    });
  }

  test('no cookie travels with a request, not even one the login reply sets', async ({
    page,
    context,
    backend,
  }) => {
    // A cookie the site already holds, and a session cookie on the login reply, as a PHP backend may set.
    await context.addCookies([{ name: 'site_pref', value: 'x', url: backend.url }]);
    // Lets the real backend answer and changes only the reply's headers, so the sign-in itself
    // still succeeds with the cookie added.
    await page.route('**/api/login.php', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'set-cookie': 'PHPSESSID=e2e-session; Path=/; SameSite=Lax' },
      });
    });
    // Headers arrive asynchronously and nothing awaits an event listener, so the promises are
    // collected here and awaited together once the walk is over.
    const sent: Promise<[string, string | undefined]>[] = [];
    page.on('requestfinished', (request) => {
      // Takes the script name and stops at a slash, query or fragment: "/api/login.php?x=1" gives
      // "login.php". Requests outside /api/ give undefined and are skipped.
      const script = /\/api\/([^/?#]+)/.exec(request.url())?.[1];
      // allHeaders is needed because the plain headers() call leaves cookie headers out, which
      // would make the check below pass whatever was sent.
      if (script) sent.push(request.allHeaders().then((headers) => [script, headers.cookie]));
    });

    await signIn(page, 'member');
    await page.getByRole('button', { name: 'My Policy', exact: true }).click();
    await expect(page.getByText('Benefits Calculation').filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Policy Balance')).toBeVisible();

    const requests = await Promise.all(sent);
    const scripts = requests.map(([script]) => script);
    // Shows that the listener really saw the sign-in, the home and the policy page. Without this,
    // an empty list of requests would also satisfy the cookie check.
    for (const script of ['login.php', 'get_member_dashboard.php', 'get_policy_details.php']) {
      expect(scripts).toContain(script);
    }
    // Whole pairs are compared with an empty list, so a failure prints which script received which
    // cookie.
    expect(requests.filter(([, cookie]) => cookie !== undefined)).toEqual([]);
  });

  test('a wrong password shows the backend message and keeps the page', async ({ page, backend }) => {
    void backend;
    await openLogin(page, 'agent');
    await fillLogin(page, 'agent', 'not-the-password');
    // Asks for at least one non-blank character, so the backend may reword its message but an
    // empty alert fails.
    await expect(page.getByRole('alert')).toContainText(/\S/);
    await expect(page.getByText('Sign in to your agent portal')).toBeVisible();
    await expect(page.getByLabel('Username', { exact: true })).toHaveValue('agent');
    // Showing and hiding the password draws the field again; the typed text stays.
    const password = page.getByLabel('Password', { exact: true });
    // Looks the input up anew on each call, so polling it still works after the field has been
    // drawn again with another type.
    const kind = () => password.evaluate((input) => (input as HTMLInputElement).type);
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect.poll(kind).toBe('text');
    await expect(password).toHaveValue('not-the-password');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect.poll(kind).toBe('password');
    await expect(password).toHaveValue('not-the-password');
  });

  test('Enter in a field sends the sign-in, and a refusal leaves focus in that field', async ({
    page,
    backend,
  }) => {
    void backend;
    await openLogin(page, 'agent');
    const username = page.getByLabel('Username', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await username.fill('agent');
    await password.fill('not-the-password');
    // Enter is pressed in the password field first and in the username field further down, since
    // each field has its own key handling and its own focus to keep.
    await password.press('Enter');
    await expect(page.getByRole('alert')).toContainText(/\S/);
    await expect(password).toBeFocused();
    await username.focus();
    await username.press('Enter');
    await expect(page.getByRole('alert')).toContainText(/\S/);
    await expect(username).toBeFocused();
  });

  test('a press on LOGIN leaves focus in the field; while the sign-in runs the button is busy and a second press sends nothing', async ({
    page,
    backend,
  }) => {
    void backend;
    // The no-op gives the variable a value from the start. A promise runs its executor at once, so
    // release is already the real resolver before the route below is installed.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route('**/api/login.php', async (route) => {
      // Counted before the wait, so a second request would show up even while the first is still
      // held.
      sent++;
      await held;
      await route.continue();
    });
    await openLogin(page, 'agent');
    await page.getByLabel('Username', { exact: true }).fill('agent');
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('not-the-password');
    const login = page.getByRole('button', { name: 'LOGIN' });
    // Two presses in quick succession, the second before the busy button has been drawn.
    await login.dblclick();
    // These three checks describe the time while the reply is outstanding. They must come before
    // release(), after which the button becomes usable again.
    await expect(login).toBeDisabled();
    await expect(page.getByLabel('Signing in')).toBeVisible();
    await expect(password).toBeFocused();
    release();
    await expect(page.getByRole('alert')).toContainText(/\S/);
    await expect(login).toBeEnabled();
    await expect(password).toBeFocused();
    // Read after the refusal has been shown, when both presses are long past: two presses, one
    // request.
    expect(sent).toBe(1);
  });

  test('a click from one field to the next moves the focused box with the caret', async ({
    page,
    backend,
  }) => {
    void backend;
    // The thicker border in the theme colour that the field's box shows while it has focus.
    const boxFocused = (label: string) =>
      page.getByLabel(label, { exact: true }).evaluate((input) => {
        const own = input.getBoundingClientRect();
        // True when a part's rectangle contains the input's on all four sides, shared edges
        // included. This keeps a neighbouring field's border from counting once the search below
        // reaches an ancestor that holds both fields.
        const encloses = (part: Element) => {
          const r = part.getBoundingClientRect();
          return r.left <= own.left && r.right >= own.right && r.top <= own.top && r.bottom >= own.bottom;
        };
        // Climbs at most three ancestors and searches everything under each, because the border
        // may be drawn by a sibling of the input and not by one of its parents. The climb ends
        // early if the ancestors run out.
        let box: Element | null = input;
        for (let i = 0; i < 3 && box; i++) {
          box = box.parentElement;
          const drawn = [...(box?.querySelectorAll('*') ?? [])].some((part) => {
            const s = getComputedStyle(part);
            // Computed colours come back as rgb() text, so the theme colour is compared in that
            // form. A 1px border fails on width, and a 2px border in another colour fails on
            // colour; a change of theme colour must be made here too.
            return (
              encloses(part) && parseFloat(s.borderTopWidth) >= 2 && s.borderTopColor === 'rgb(25, 135, 84)'
            );
          });
          if (drawn) return true;
        }
        return false;
      });
    await openLogin(page, 'agent');
    const username = page.getByLabel('Username', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await username.click();
    await expect(username).toBeFocused();
    await expect.poll(() => boxFocused('Username')).toBe(true);
    // Read once without polling: Username's box is already drawn as focused, so Password's must
    // not be at that same moment.
    expect(await boxFocused('Password')).toBe(false);
    await password.click();
    await expect(password).toBeFocused();
    await expect.poll(() => boxFocused('Password')).toBe(true);
    // Polled, as the box that loses focus may be redrawn a little later than the one that gains
    // it.
    await expect.poll(() => boxFocused('Username')).toBe(false);
  });

  test("a field's label stays up while it holds text and comes back down when it is emptied", async ({
    page,
    backend,
  }) => {
    void backend;
    // Whether the label drawn on the outline sits above the input's text line.
    const labelUp = (label: string) =>
      page.getByLabel(label, { exact: true }).evaluate((input, label) => {
        // Relies on the label being drawn within two levels above the input, so an extra wrapper
        // around the input would need a change here.
        const box = input.parentElement!.parentElement!;
        // Keeps only childless elements whose whole text is the label, so a wrapper with the same
        // text does not count with its own, larger rectangle.
        const drawn = [...box.querySelectorAll('[aria-hidden="true"]')].filter(
          (el) => el.textContent === label && el.children.length === 0,
        );
        const text = input.getBoundingClientRect();
        // Up means that the label's bottom edge is no lower than the middle of the input: with a
        // top of 100 and a height of 40, at most 120. An empty list would count as up, so the
        // first expectation of false below also proves that a label was found.
        return drawn.every((el) => el.getBoundingClientRect().bottom <= text.top + text.height / 2);
      }, label);
    await openLogin(page, 'agent');
    const username = page.getByLabel('Username', { exact: true });
    await expect.poll(() => labelUp('Username')).toBe(false);
    await username.click();
    await expect.poll(() => labelUp('Username')).toBe(true);
    await page.keyboard.type('agent');
    // Moves focus away while the text stays, so from here on the text alone holds the label up.
    await page.getByLabel('Password', { exact: true }).click();
    await expect.poll(() => labelUp('Username')).toBe(true);
    await username.click();
    // Emptying happens with the field focused, which still keeps the label up; the click on
    // Password that follows takes the focus away and lets it come down.
    await username.fill('');
    await page.getByLabel('Password', { exact: true }).click();
    await expect.poll(() => labelUp('Username')).toBe(false);
  });

  test('the welcome text reads before the app font has arrived', async ({ page, backend }) => {
    void backend;
    // Font files held back, as on a slow connection.
    await page.route(/\.(ttf|woff2)$/, () => undefined);
    // The page's load event waits for the fonts it names, which never come here.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByText('Providing dignity and support through')).toBeVisible();
    // A face that blocks would keep that text invisible for up to three seconds.
    const displays = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules]
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .filter((rule) => rule.style.getPropertyValue('font-family').includes('Inter'))
          .map((rule) => rule.style.getPropertyValue('font-display')),
      ),
    );
    // Pins the number of Inter faces, so adding or dropping a weight means changing this number.
    expect(displays).toHaveLength(5);
    // The set folds equal values together: five times "swap" becomes one entry, while a single
    // face with another value adds a second and fails.
    expect(new Set(displays)).toEqual(new Set(['swap']));
  });

  test('the page itself draws the welcome screen before its scripts run, but not for a stored sign-in', async ({
    page,
    backend,
  }) => {
    void backend;
    // The app's own scripts held back, as on a slow connection; the page's small helpers pass.
    const appScripts = /\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-/;
    // A handler that neither continues nor aborts leaves the request pending, so the scripts stay
    // on their way and no load error is raised.
    await page.route(appScripts, () => undefined);
    // The page's load event waits for the preloaded scripts, which never come here.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByText('Providing dignity and support through')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Veyrana logo' })).toBeVisible();
    // Nothing to press yet: the drawn page takes no input until the app has replaced it.
    await expect(page.locator('#root [inert]').getByText('Get Started', { exact: true })).toBeVisible();

    // The real sign-in needs the app's scripts, so they are let through for it and held again
    // before the reload.
    await page.unroute(appScripts);
    await signIn(page, 'agent');
    await expect(page.getByText(HOME_TEXT.agent).first()).toBeVisible();
    await page.route(appScripts, () => undefined);
    // The hidden page's pictures would take the connections the home's scripts need.
    const pictures: string[] = [];
    // Only the reloaded page's own: the home before it may still be fetching its last pictures.
    let reloaded = false;
    // Fires when the new document has taken over the frame, which is what separates its requests
    // from the old home's. Navigations of inner frames are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloaded = true;
    });
    page.on('request', (request) => {
      if (reloaded && request.resourceType() === 'image') pictures.push(request.url());
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.locator('#root')).toContainText('Providing dignity'); // in the page, hidden
    await expect(page.getByText('Providing dignity and support through')).toBeHidden();
    await expect(page.locator('#root img')).toHaveCount(1);
    // Long enough for a picture in the page to be asked for.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
    );
    // Only the home's own title-bar logo, which the page draws with the home's frame.
    const homeLogo = await page.locator('#home-shell img').getAttribute('src');
    // The src is a path while requests carry full addresses, so only the pathnames are compared.
    // The exact list also rejects a second request for the same logo.
    expect(pictures.map((url) => new URL(url).pathname)).toEqual([homeLogo]);
  });

  // While the app's scripts are held, a home request can only come from the page itself. That is
  // how these tests tell the two senders apart.
  test.describe('a signed-in reload sends its home request from the page, before the app runs', () => {
    const appScripts = /\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-/;
    const homeScript = /\/api\/get_agent_dashboard\.php/;

    /** The app's scripts wait for the returned call; the home's requests are listed as they leave. */
    async function holdScripts(page: import('@playwright/test').Page) {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Requests already waiting go on when release is called; later ones pass straight through,
      // because the promise stays resolved.
      await page.route(appScripts, async (route) => {
        await held;
        await route.continue();
      });
      const sent: { body: string | null; headers: Record<string, string> }[] = [];
      page.on('request', (request) => {
        if (homeScript.test(request.url()))
          sent.push({ body: request.postData(), headers: request.headers() });
      });
      // By now release holds the promise's resolver and not the no-op, so callers may take it out
      // of the object. The list is the live one and keeps growing in the caller's hands.
      return { release, sent };
    }

    test('the app takes the reply: one request, the same the app sends', async ({ page, backend }) => {
      void backend;
      // The wait starts before the sign-in and is awaited after it; started later, it could miss
      // the request.
      const fromApp = page.waitForRequest(homeScript);
      await signIn(page, 'agent');
      const appRequest = await fromApp;
      await expect(page.getByText(HOME_TEXT.agent).first()).toBeVisible();

      // Called once the first home is shown, so the list starts without the sign-in's own request.
      const { release, sent } = await holdScripts(page);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].body).toBe(appRequest.postData());
      expect(sent[0].headers['content-type']).toBe('application/json');
      release();
      await expect(page.getByText(/^Hello, /)).toBeVisible();
      await expect(page.getByText(HOME_TEXT.agent).first()).toBeVisible();
      // Long enough for a second request to leave.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // Still one after the app has started and drawn the home, so the app used the reply to the
      // page's request and did not ask again.
      expect(sent).toHaveLength(1);
    });

    test('a refused reply shows the error as before, and "Try again" asks anew', async ({
      page,
      backend,
    }) => {
      await signIn(page, 'agent');
      await expect(page.getByText(HOME_TEXT.agent).first()).toBeVisible();
      // Set after the first home has loaded, since the sign-in above needs the same script to
      // answer properly. The fault then meets the reload's request.
      await backend.control('faults', { script: 'get_agent_dashboard.php', kind: 'html500' });
      const { release, sent } = await holdScripts(page);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect.poll(() => sent.length).toBe(1);
      release();
      await expect(
        page.getByText('Error: Exception: Connection error: Exception: Failed to load dashboard'),
      ).toBeVisible();
      // The page's drawn frame of the home does not cover the error.
      await expect(page.locator('#home-shell')).toHaveCount(0);
      expect(sent).toHaveLength(1);
      // The fault must be gone before the button is pressed, or the new request would be refused
      // as well.
      await backend.control('faults', undefined, 'DELETE');
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByText(/^Hello, /)).toBeVisible();
      // One request from the page before the app ran, and one from "Try again".
      expect(sent).toHaveLength(2);
    });

    test('another address sends nothing from the page', async ({ page, backend }) => {
      void backend;
      await signIn(page, 'agent');
      await expect(page.getByText(HOME_TEXT.agent).first()).toBeVisible();
      const { release, sent } = await holdScripts(page);
      await page.goto('/privacy', { waitUntil: 'domcontentloaded' });
      // A request that never leaves gives no event to wait for, so the test allows a fixed time in
      // which one would have shown.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(sent).toHaveLength(0);
      release();
    });
  });

  test('the browser is asked for notifications on the LOGIN press, not on page load', async ({
    page,
    backend,
  }) => {
    void backend;
    // Runs in every new document before the page's own scripts, so the count is in place for the
    // first possible question and starts from 0 again with each load.
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      // Reports the choice as not yet made, whatever the test browser's real setting, so there is
      // a reason to ask.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => {
        w.__asked++;
        // The question is never answered. The home must therefore appear without waiting for the
        // user's choice.
        return new Promise<NotificationPermission>(() => undefined);
      };
    });
    await page.goto('/');
    await expect(page.getByText('Providing dignity and support through')).toBeVisible();
    await openLogin(page, 'member');
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    await signIn(page, 'member');
    await expect(page.getByText(HOME_TEXT.member).first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  });

  test('the frame that answers a tap on "Get Started" or a role shows the control taken, until its page opens', async ({
    page,
    backend,
  }) => {
    void backend;
    // The control's opacity as drawn (with its ancestors'), read in the frame after a click that has
    // no pointer down, as a key press or a quick click gives.
    const clickAndReadFrame = (label: string) =>
      page.evaluate(
        (name) =>
          new Promise<number>((resolve) => {
            // The page drawn at export sits in an inert part and may hold the same label, so
            // anything inside an inert element is passed over.
            const control = document.querySelector<HTMLElement>(`[aria-label="${name}"]:not([inert] *)`)!;
            control.click();
            // The callback runs just before the next frame is painted, so it reads the styles
            // which that frame will show.
            requestAnimationFrame(() => {
              // Opacity multiplies down the tree: a control at 0.8 inside a parent at 0.5 is seen
              // at 0.4. Reading the control alone would miss dimming applied to a wrapper.
              let opacity = 1;
              for (let el: Element | null = control; el; el = el.parentElement) {
                opacity *= Number(getComputedStyle(el).opacity);
              }
              resolve(opacity);
            });
          }),
        label,
      );
    const drawnOpacity = (label: string) =>
      page.locator(`[aria-label="${label}"]:not([inert] *)`).evaluate((control) => {
        let opacity = 1;
        for (let el: Element | null = control; el; el = el.parentElement) {
          opacity *= Number(getComputedStyle(el).opacity);
        }
        return opacity;
      });
    await page.goto('/');
    // The app's own page, not the copy drawn at export that it replaces.
    await expect(page.locator('[aria-label="Get Started"]:not([inert] *)')).toBeVisible();
    expect(await clickAndReadFrame('Get Started')).toBeLessThan(0.9);
    await expect(page.getByText('Welcome! Please select your role to continue.')).toBeVisible();
    expect(await clickAndReadFrame('I am a Member')).toBeLessThan(0.9);
    await expect(page.getByText('Sign in to your member portal')).toBeVisible();
    // Back on each page, the control is drawn as it was.
    await page.goBack();
    await expect(page.getByText('Sign in to your member portal')).toBeHidden();
    // Exactly 1 needs full opacity on the control and on each of its ancestors. It is polled
    // because the control may still be fading back.
    await expect.poll(() => drawnOpacity('I am a Member')).toBe(1);
    await page.goBack();
    await expect(page.getByText('Welcome! Please select your role to continue.')).toBeHidden();
    await expect.poll(() => drawnOpacity('Get Started')).toBe(1);
  });

  test('a second role tapped before the login page opens changes nothing: one login page, the first role', async ({
    page,
    backend,
  }) => {
    void backend;
    await page.goto('/');
    await page.getByText('Get Started', { exact: true }).click();
    await expect(page.getByText('Welcome! Please select your role to continue.')).toBeVisible();
    // Both taps in one task, before any frame.
    await page.evaluate(() => {
      for (const label of ['I am an Agent', 'I am a Member'])
        document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
    });
    await expect(page.getByText('Sign in to your agent portal')).toBeVisible();
    // Counts elements and not just visible ones, so a second login page lying hidden under the
    // first would fail too.
    await expect(page.getByText('Sign in to your member portal')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('Welcome! Please select your role to continue.')).toBeVisible();
    await expect(page.getByText('Sign in to your agent portal')).toBeHidden();
  });

  test('a double tap on Back steps back one page: the login page to the role selection', async ({
    page,
    backend,
  }) => {
    void backend;
    await openLogin(page, 'agent');
    // Both taps in one task, before any frame.
    await page.evaluate(() => {
      // Pages lower in the stack can stay in the document with a Back link of their own, so the
      // one actually shown is picked.
      const back = [...document.querySelectorAll<HTMLElement>('a[aria-label="Back"]')].find((el) =>
        el.checkVisibility(),
      )!;
      // Both clicks go to the same element found beforehand, so the second reaches the old page's
      // link even after the first has begun to leave.
      back.click();
      back.click();
    });
    await expect(page.getByText('Welcome! Please select your role to continue.')).toBeVisible();
    await expect(page.getByText('Sign in to your agent portal')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'I am an Agent' })).toBeFocused();
  });

  test("a home loads ahead the code of the pages it opens, and no other page's", async ({
    page,
    backend,
  }) => {
    void backend;
    // The screens whose code each home should fetch. The names must stay in alphabetical order,
    // because they are compared with a sorted list.
    const OPENS: Record<Role, string[]> = {
      agent: [
        'account_settings',
        'commissions',
        'contributions',
        'notifications',
        'policy_list',
        'register_family',
        'search_agents',
      ],
      member: ['account_settings', 'my_policy', 'notifications'],
      satellite: ['account_settings', 'certificate_download', 'notifications', 'policy_list'],
    };
    const loaded = new Set<string>();
    page.on('request', (request) => {
      // Takes the screen's name from its script file: "/my_policy_screen-0a1b.js" gives
      // "my_policy". Scripts without that ending and a hexadecimal part are ignored.
      const page = /\/([a-z_]+)_screen-[0-9a-f]+\.js$/.exec(request.url());
      if (page) loaded.add(page[1]);
    });
    for (const role of ['agent', 'member', 'satellite'] as const) {
      await signIn(page, role);
      await expect(page.getByText(HOME_TEXT[role]).first()).toBeVisible();
      // Polled because the code arrives after the home is drawn. The lists must be equal, so a
      // screen too many prevents a match just as a missing one does.
      await expect.poll(() => [...loaded].sort(), { timeout: 10_000 }).toEqual(OPENS[role]);
      await page
        .getByRole('button', { name: /logout/i })
        .first()
        .click();
      await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
      // A new page each time: the code a page has loaded stays loaded.
      await page.reload();
      // Cleared after the reload, so scripts fetched by the reload are not counted for the next
      // role.
      loaded.clear();
    }
  });

  test('the privacy policy opens from the welcome page and back returns', async ({ page, backend }) => {
    void backend;
    await page.goto('/');
    await page.getByText('Privacy Policy', { exact: true }).click();
    // The policy's date line is matched as written, so a revised policy text needs this line
    // changed with it.
    await expect(page.getByText('Last Updated: January 24, 2026')).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  });
});
