import "./onboarding.css";
import {
  lazy,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { pendingInviteProvider } from "../../app/account/pending-invite.ts";
import { signUpDataProvider } from "../../app/account/providers.ts";
import { useContainer, useWatch } from "../../app/container/index.ts";
import { whenIdle } from "../../app/util/when-idle.ts";
import { CenteredSpinner } from "../controls/CircularProgress.tsx";
import { LazyModule } from "../navigation/lazy-module.ts";
import { welcomeShown } from "../shell/welcome-start.ts";
import { LoginChooserPage } from "./LoginChooserPage.tsx";
import { NamePage } from "./NamePage.tsx";
import { OnboardingHistory, type OnboardingStep } from "./onboarding-history.ts";
import {
  animatePage,
  LOGIN_PAGE,
  LoginTab,
  lockedAfterLoginTab,
  lockedAfterSignUpTab,
  pageIndexOf,
  SIGN_UP_PAGE,
  SignUpTab,
} from "./onboarding-pager.ts";
import { WelcomePage } from "./WelcomePage.tsx";

// The key login's word grid brings a drag-and-drop library: it loads after the first paint.
const KeyLoginPage = lazy(() =>
  import("./KeyLoginPage.tsx").then((module) => ({ default: module.KeyLoginPage })),
);

// The welcome page paints with its own code only; the pages behind it (signing, pictures, starter
// packs) load once it has painted, long before a user reaches them.
const laterPages = new LazyModule(() => import("./later-pages.ts"));
const ExternalSignerPage = lazy(() => laterPages.load().then((m) => ({ default: m.ExternalSignerPage })));
const InvitePage = lazy(() => laterPages.load().then((m) => ({ default: m.InvitePage })));
const PicturePage = lazy(() => laterPages.load().then((m) => ({ default: m.PicturePage })));
const ProfileFormPage = lazy(() => laterPages.load().then((m) => ({ default: m.ProfileFormPage })));
const RecoveryPhrasePage = lazy(() => laterPages.load().then((m) => ({ default: m.RecoveryPhrasePage })));
const StarterPacksPage = lazy(() => laterPages.load().then((m) => ({ default: m.StarterPacksPage })));

/**
 * Once the welcome page has been on screen a frame: tells the start (which then sets up push and the
 * content filter) and, when the browser is idle, loads the later pages.
 */
function usePreloadLaterPages(): void {
  useEffect(() => {
    let cancelIdle = () => {};
    // the second frame starts after the first one was shown
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        welcomeShown();
        cancelIdle = whenIdle(() => laterPages.preload(), 1000, 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, []);
}

type Axis = "x" | "y";

/** Calls `settled` with the page a pager rests on after the user scrolled it. */
function useSettledPage(
  ref: RefObject<HTMLDivElement | null>,
  axis: Axis,
  count: number,
  animating: RefObject<boolean>,
  settled: (index: number) => void,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const report = () => {
      if (animating.current) return;
      const offset = axis === "x" ? element.scrollLeft : element.scrollTop;
      const extent = axis === "x" ? element.clientWidth : element.clientHeight;
      settled(pageIndexOf(offset, extent, count));
    };
    // scrollend where the browser has it; a short quiet time otherwise
    const hasScrollEnd = "onscrollend" in window;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(report, 150);
    };
    if (hasScrollEnd) element.addEventListener("scrollend", report);
    else element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener("scrollend", report);
      element.removeEventListener("scroll", onScroll);
    };
  }, [ref, axis, count, animating, settled]);
}

function Page(props: { current: boolean; built: boolean; label: string; children: ReactNode }) {
  return (
    <section
      className="onboarding-page"
      aria-label={props.label}
      inert={!props.current}
      data-current={props.current}
    >
      {props.built ? props.children : null}
    </section>
  );
}

/** Pages next to the current one are built; once built, a page stays (it keeps what was typed). */
function withNeighbours(built: ReadonlySet<number>, index: number): Set<number> {
  return new Set([...built, index - 1, index, index + 1]);
}

/**
 * The screen of "/onboarding": a vertical pager of the login pager (above) and the sign-up pager,
 * opening on the sign-up's welcome (or invite) page. Its position lives in memory only.
 */
export function OnboardingScreen() {
  const container = useContainer();
  // an invite link that brought this screen up is taken before the first paint
  useState(() => {
    container.read(signUpDataProvider.notifier).adoptInvite(container.read(pendingInviteProvider));
    return true;
  });
  const data = useWatch(signUpDataProvider);
  usePreloadLaterPages();
  const outer = useRef<HTMLDivElement>(null);
  const loginPager = useRef<HTMLDivElement>(null);
  const signUpPager = useRef<HTMLDivElement>(null);
  const animating = useRef(false);
  const [outerPage, setOuterPage] = useState(SIGN_UP_PAGE);
  const [loginTab, setLoginTab] = useState<number>(LoginTab.chooser);
  const [signUpTab, setSignUpTab] = useState<number>(SignUpTab.welcome);
  const [locked, setLocked] = useState(false);
  const [loginBuilt, setLoginBuilt] = useState<Set<number>>(() => new Set([0]));
  const [signUpBuilt, setSignUpBuilt] = useState<Set<number>>(() => new Set([0, 1]));

  const history = useRef<OnboardingHistory | null>(null);
  // the page the pagers rest on, told to history unless history itself moved them
  const record = useCallback((fromHistory: boolean) => {
    if (fromHistory) return;
    const step: OnboardingStep =
      outerPageRef.current === LOGIN_PAGE
        ? { pager: "login", index: loginTabRef.current }
        : { pager: "signUp", index: signUpTabRef.current };
    history.current?.moved(step);
  }, []);
  const onLoginTab = useCallback(
    (index: number, fromHistory = false) => {
      setLoginTab(index);
      loginTabRef.current = index;
      setLoginBuilt((built) => withNeighbours(built, index));
      setLocked(lockedAfterLoginTab(index));
      record(fromHistory);
    },
    [record],
  );
  const onSignUpTab = useCallback(
    (index: number, fromHistory = false) => {
      setSignUpTab(index);
      signUpTabRef.current = index;
      setSignUpBuilt((built) => withNeighbours(built, index));
      setLocked(lockedAfterSignUpTab(index));
      if (index !== SignUpTab.name) (document.activeElement as HTMLElement | null)?.blur();
      record(fromHistory);
    },
    [record],
  );
  const onOuterPage = useCallback(
    (index: number, fromHistory = false) => {
      setOuterPage(index);
      outerPageRef.current = index;
      // back on the sign-up pager, its page decides whether the outer pager is locked
      if (index === SIGN_UP_PAGE) setLocked(lockedAfterSignUpTab(signUpTabRef.current));
      record(fromHistory);
    },
    [record],
  );

  useSettledPage(outer, "y", 2, animating, onOuterPage);
  useSettledPage(loginPager, "x", 3, animating, onLoginTab);
  useSettledPage(signUpPager, "x", 6, animating, onSignUpTab);

  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    element.scrollTop = element.clientHeight;
    // a resized window keeps each pager on its page
    const align = () => {
      element.scrollTop = outerPageRef.current * element.clientHeight;
      if (loginPager.current)
        loginPager.current.scrollLeft = loginTabRef.current * loginPager.current.clientWidth;
      if (signUpPager.current)
        signUpPager.current.scrollLeft = signUpTabRef.current * signUpPager.current.clientWidth;
    };
    window.addEventListener("resize", align);
    return () => window.removeEventListener("resize", align);
  }, []);
  const outerPageRef = useRef(outerPage);
  const loginTabRef = useRef(loginTab);
  const signUpTabRef = useRef(signUpTab);
  outerPageRef.current = outerPage;
  loginTabRef.current = loginTab;
  signUpTabRef.current = signUpTab;

  const move = async (ref: RefObject<HTMLDivElement | null>, axis: Axis, index: number) => {
    const element = ref.current;
    if (!element) return;
    animating.current = true;
    try {
      await animatePage(element, axis, index);
    } finally {
      animating.current = false;
    }
  };
  const showOuterPage = async (index: number, fromHistory = false) => {
    if (index === LOGIN_PAGE) setLoginBuilt((built) => withNeighbours(built, loginTabRef.current));
    await move(outer, "y", index);
    onOuterPage(index, fromHistory);
  };
  const showLoginTab = async (index: number, fromHistory = false) => {
    setLoginBuilt((built) => withNeighbours(built, index));
    await move(loginPager, "x", index);
    onLoginTab(index, fromHistory);
  };
  const showSignUpTab = async (index: number, fromHistory = false) => {
    setSignUpBuilt((built) => withNeighbours(built, index));
    await move(signUpPager, "x", index);
    onSignUpTab(index, fromHistory);
  };
  const showOnboardingPage = () => showSignUpTab(Math.min(signUpTabRef.current + 1, SignUpTab.recovery));
  // Back: the page before on the path, the pager first when the step lies on the other one
  const showStep = async (step: OnboardingStep) => {
    if (step.pager === "login") {
      if (loginTabRef.current !== step.index) await showLoginTab(step.index, true);
      if (outerPageRef.current !== LOGIN_PAGE) await showOuterPage(LOGIN_PAGE, true);
    } else {
      if (outerPageRef.current !== SIGN_UP_PAGE) await showOuterPage(SIGN_UP_PAGE, true);
      if (signUpTabRef.current !== step.index) await showSignUpTab(step.index, true);
    }
  };
  const showStepRef = useRef(showStep);
  showStepRef.current = showStep;
  useEffect(() => {
    const onboarding = new OnboardingHistory(
      window,
      { pager: "signUp", index: SignUpTab.welcome },
      (step) => {
        void showStepRef.current(step);
      },
    );
    history.current = onboarding;
    return () => {
      onboarding.dispose();
      history.current = null;
    };
  }, []);

  const next = () => void showOnboardingPage();
  const loginPages = [
    <LoginChooserPage
      key="chooser"
      onSeedLogin={() => void showLoginTab(LoginTab.key)}
      onSignerLogin={() => void showLoginTab(LoginTab.signer)}
    />,
    <Suspense key="key" fallback={null}>
      <KeyLoginPage />
    </Suspense>,
    <Suspense key="signer" fallback={null}>
      <ExternalSignerPage />
    </Suspense>,
  ];
  const loginLabels = ["login", "seed phrase login", "amber login"];
  const first =
    data.inviterPubkey !== null && data.starterPackId !== null ? (
      // the invite page shows the same spinner while its starter pack loads
      <Suspense fallback={<CenteredSpinner />}>
        <InvitePage inviterPubkey={data.inviterPubkey} starterPackId={data.starterPackId} onNext={next} />
      </Suspense>
    ) : (
      <WelcomePage onLogin={() => void showOuterPage(LOGIN_PAGE)} onJoin={next} />
    );
  const signUpPages = [
    first,
    <NamePage key="name" onNext={next} />,
    <Suspense key="picture" fallback={null}>
      <PicturePage onNext={next} />
    </Suspense>,
    <Suspense key="profile" fallback={null}>
      <ProfileFormPage onNext={next} />
    </Suspense>,
    <Suspense key="packs" fallback={null}>
      <StarterPacksPage onNext={next} />
    </Suspense>,
    <Suspense key="recovery" fallback={null}>
      <RecoveryPhrasePage />
    </Suspense>,
  ];
  const signUpLabels = ["welcome", "name", "picture", "profile", "starter packs", "recovery phrase"];

  return (
    <div className={`onboarding-screen${locked ? " locked" : ""}`} ref={outer} data-testid="onboarding">
      <div
        className="onboarding-outer-page"
        inert={outerPage !== LOGIN_PAGE}
        data-current={outerPage === LOGIN_PAGE}
      >
        <div className="onboarding-tabs" ref={loginPager}>
          {loginPages.map((page, index) => (
            <Page
              key={loginLabels[index]}
              label={loginLabels[index]}
              current={loginTab === index}
              built={loginBuilt.has(index)}
            >
              {page}
            </Page>
          ))}
        </div>
      </div>
      <div
        className="onboarding-outer-page"
        inert={outerPage !== SIGN_UP_PAGE}
        data-current={outerPage === SIGN_UP_PAGE}
      >
        <div className="onboarding-tabs" ref={signUpPager}>
          {signUpPages.map((page, index) => (
            <Page
              key={signUpLabels[index]}
              label={signUpLabels[index]}
              current={signUpTab === index}
              built={signUpBuilt.has(index)}
            >
              {page}
            </Page>
          ))}
        </div>
      </div>
    </div>
  );
}
