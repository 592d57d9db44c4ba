/*
 * Collects a new account's details in two steps and registers it, or runs the same two steps with
 * fewer fields to complete a signed-in user's profile. The screen component owns the text
 * controllers, the country and the chosen interests, so they outlive a step's view being
 * unmounted; the step components only display them. Validity is worked out on each render and
 * decides whether the callback for going on or submitting exists at all, and the button and the
 * keyboard's action key share that callback. Both kinds of request go through one `run`, which
 * supplies the busy state, and the session is updated before the stack is reset to the shell.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canGoBack, navigateReset } from '@/core/navigation/navigate';
import { guessCountryFromLocale, type Country } from '@/core/data/countries';
import { clearSnackBars, showSnackBar, useSnackBarClearance } from '@/core/navigation/overlays';
import { listenSystemBack } from '@/core/navigation/system_back';
import { deviceLocalePort } from '@/core/platform/device_locale';
import { AppInvite } from '@/core/services/app_invite';
import { useTextController, type TextEditingController } from '@/core/state/text_editing_controller';
import { useLatest } from '@/core/state/use_latest';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { usePageCloser } from '@/core/ui/page_app_bar';
import { useAsyncAction } from '@/core/ui/use_async_action';
import { useFieldOrder, type FieldKeyProps } from '@/core/ui/use_field_order';
import { useReducedMotion } from '@/core/ui/use_reduced_motion';
import { useFocusFirstOnStep } from '@/core/ui/web_focus';
import { AuthController } from '@/features/auth/data/auth_controller';
import { AuthResult } from '@/features/auth/data/dto/auth_result';
import { LoginRequest, RegisterUserRequest, UpdateProfileRequest } from '@/features/auth/data/dto/requests';
import { Validators, normalizarCodigoInvitacion } from '@/features/auth/data/validators';
import { AddressFields, addressFilled } from '@/features/auth/presentation/widgets/address_fields';
import { AuthAppBar } from '@/features/auth/presentation/widgets/auth_app_bar';
import { BrandedTextField } from '@/core/ui/branded_text_field';
import { EmailField } from '@/features/auth/presentation/widgets/email_field';
import { Heading } from '@/features/auth/presentation/widgets/heading';
import type { InterestCategory } from '@/features/auth/data/sign_in_catalog';
import { InterestsCard, toggledInterest, useInterestCategories } from '@/features/auth/presentation/widgets/interests_card';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { BOTTOM_ACTION_CLEARANCE, PrimaryButton } from '@/core/ui/primary_button';
import { StepIndicator } from '@/features/auth/presentation/widgets/step_indicator';
import { useScreenRemote } from '@/features/auth/presentation/widgets/use_screen_remote';
import { textForm, type JsonObject } from '@/core/json/json_value';

/**
 * `initialEmail` has no effect together with `completing`: the session's e-mail takes its place.
 */
export interface RegisterScreenProps {
  /** Filled into the e-mail field (registration only). */
  initialEmail?: string | null;
  /** Profile completion for a signed-in user instead of a new account. */
  completing?: boolean;
}

export const MSG_PROFILE_REQUIRED = 'Completa tu perfil para continuar.';
const STEP_LABELS = ['Datos básicos', 'Personaliza tu experiencia'] as const;
/**
 * Shared by the fade and by the timer that unmounts the step being left. A timer shorter than the
 * fade would cut the animation off.
 */
const STEP_MS = 350;
/**
 * A fraction of the pane's width: a pane 400 wide travels 400 × 0.15 = 60 while it fades.
 */
const STEP_SHIFT = 0.15;
/**
 * The step being left speeds up on its way out, and the arriving one slows down as it settles.
 */
const EASE_IN = Easing.in(Easing.cubic);
const EASE_OUT = Easing.out(Easing.cubic);

/**
 * A blank name gives the plain greeting instead of one with a dangling comma; ' Ana ' gives
 * '¡Bienvenido, Ana!'.
 */
export function welcomeText(userName: string): string {
  const name = userName.trim();
  return name === '' ? '¡Bienvenido!' : `¡Bienvenido, ${name}!`;
}

/** The country of the device's locale; a locale without a country, or one that cannot be read, selects none. */
function initialCountryFromLocale(): Country | null {
  // Runs as a state initialiser, so an exception escaping from here would break the screen's first
  // render.
  try {
    const { languageCode, countryCode } = deviceLocalePort.get().current();
    // 'es' with 'CO' becomes 'es_CO'; without a country only the language is passed on.
    return guessCountryFromLocale(countryCode ? `${languageCode}_${countryCode}` : languageCode);
  } catch {
    // With null the picker starts empty, and the first step stays blocked until a country is
    // chosen.
    return null;
  }
}

interface Prefill {
  name: string;
  email: string;
  userName: string;
}

/** What profile completion starts from: the signed-in record's name, e-mail and first name. */
function prefillFromSession(): Prefill {
  // Without a session the empty object makes each text come out as ''.
  const user: Readonly<JsonObject> = AuthController.instance.session?.user ?? {};
  const name = textForm(user.name, '').trim();
  // Because the name is trimmed first, the first piece of the split is a real word: '  Ana María
  // Pérez ' suggests 'Ana'.
  return { name, email: textForm(user.email, ''), userName: name === '' ? '' : (name.split(/\s/)[0] ?? '') };
}

/** A reply that signs the new account in by itself: both tokens as texts and a user object. */
function authResultOf(reply: JsonObject): AuthResult | null {
  // The parser's own exception serves as the test. Null tells `register` that it still has to sign
  // in with the password.
  try {
    return AuthResult.fromJson(reply);
  } catch {
    return null;
  }
}

/**
 * Built once at module level, so the fields get the same validator functions on each render.
 * Blanks at the ends do not count: ' Al ' fails the minimum of 3.
 */
const atLeast = (min: number, label: string) => (text: string) => Validators.minLength(text, min, label);
const validateName = atLeast(3, 'El nombre');
const validateUserName = atLeast(2, 'El nombre de usuario');
const validatePassword = (text: string) => Validators.password(text);

/** The first step's fields in the order the action key walks them (the completion shows fewer). */
const STEP1_FIELDS = ['name', 'email', 'phone', 'state', 'city', 'password', 'confirm'] as const;
/**
 * These names must match the ones `BasicInfoStep` passes to `keys`. The e-mail and both passwords
 * are left out because completion does not render them, and the action key could not move to them.
 */
const COMPLETION_FIELDS = ['name', 'phone', 'state', 'city'] as const;
/**
 * `userName` has to stay first: completion takes only the first entry of this list.
 */
const STEP2_FIELDS = ['userName', 'code'] as const;

/**
 * Gives the field of that name the props that tie it into the action key's order; they are spread
 * onto the field.
 */
type Keys = (name: string) => FieldKeyProps;

/**
 * One step's view. The step being left stays on screen for the length of the change,
 * fading out towards its side while the new one fades in from the other.
 */
function StepPane({ active, side, animateIn, children }: { active: boolean; side: -1 | 1; animateIn: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  // Only a pane mounted during a change starts hidden. The first pane of the screen, and any pane
  // under reduced motion, is fully visible from its first frame.
  const shown = useSharedValue(animateIn && !reduced ? 0 : 1);
  // Zero until the first layout, so until then the pane fades without moving sideways.
  const [width, setWidth] = useState(0);
  // The step that comes takes the keyboard's focus to its first field.
  const pane = useRef<View>(null);
  useFocusFirstOnStep(pane, active, { enabled: active, initial: animateIn });
  // The timing starts from the current value, so going back in the middle of a change turns the
  // fade around without a jump. Under reduced motion the value is set directly.
  useEffect(() => {
    const target = active ? 1 : 0;
    shown.set(reduced ? target : withTiming(target, { duration: STEP_MS, easing: active ? EASE_OUT : EASE_IN }));
  }, [active, reduced, shown]);
  // For the first step (side -1), 400 wide and half faded, the shift is -1 × 0.5 × 0.15 × 400 =
  // -30, towards the left. A fully shown pane has no shift.
  const style = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateX: side * (1 - shown.get()) * STEP_SHIFT * width }],
  }));
  // Both panes fill the same area and overlap during a change, so the one being left must ignore
  // touches or it could take taps meant for the new one.
  return (
    <Animated.View
      ref={pane}
      style={[StyleSheet.absoluteFill, { pointerEvents: active ? 'auto' : 'none' }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <ScrollView contentContainerStyle={styles.stepContent} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * The controllers belong to the screen, so this step can be unmounted and mounted again without
 * losing what was typed.
 */
interface BasicInfoProps {
  completing: boolean;
  name: TextEditingController;
  email: TextEditingController;
  phone: TextEditingController;
  state: TextEditingController;
  city: TextEditingController;
  password: TextEditingController;
  confirm: TextEditingController;
  country: Country | null;
  onCountry: (c: Country) => void;
  keys: Keys;
}

function BasicInfoStep({ completing, name, email, phone, state, city, password, confirm, country, onCountry, keys }: BasicInfoProps) {
  // Compares with the password's current text, character for character and without trimming. The
  // screen makes the same comparison in `step1Valid`, so the two must change together.
  const validateConfirm = (text: string) => (text === password.text ? null : 'Las contraseñas no coinciden');
  return (
    <View style={styles.fields}>
      <BrandedTextField
        label="Nombre completo"
        hint="María Pérez"
        icon="person"
        obscure={false}
        keyboardType="text"
        controller={name}
        validator={validateName}
        autofillHints={['name']}
        testID="register-name"
        {...keys('name')}
      />
      {completing ? null : <EmailField controller={email} validate testID="register-email" {...keys('email')} />}
      <AddressFields
        phone={phone}
        state={state}
        city={city}
        country={country}
        onCountry={onCountry}
        validatePhone
        testIDPrefix="register"
        keys={{ phone: keys('phone'), state: keys('state'), city: keys('city') }}
      />
      {completing ? null : (
        <>
          <PasswordField
            hint="Mínimo 8, letras y números"
            choosing
            controller={password}
            validator={validatePassword}
            testID="register-password"
            {...keys('password')}
          />
          <PasswordField
            label="Confirmar contraseña"
            hint="Repite tu contraseña"
            choosing
            controller={confirm}
            validator={validateConfirm}
            testID="register-confirm"
            {...keys('confirm')}
          />
        </>
      )}
    </View>
  );
}

interface PreferencesProps {
  completing: boolean;
  userName: TextEditingController;
  code: TextEditingController;
  categories: readonly InterestCategory[];
  /**
   * Category codes, not labels, in the order in which the request will send them.
   */
  selected: readonly string[];
  onToggle: (code: string) => void;
  keys: Keys;
}

function PreferencesStep({ completing, userName, code, categories, selected, onToggle, keys }: PreferencesProps) {
  // A pasted invitation message leaves only its code; text without one stays as typed.
  const onCodeChanged = (text: string) => {
    // Gives '' when the text contains no code, which is why a half-typed code or an ordinary
    // sentence stays as it is.
    const found = normalizarCodigoInvitacion(text);
    // The second condition avoids writing the same text back once the field holds exactly the
    // code. 'Te invito: ABC-2345' is replaced by 'ABC-2345'.
    if (found !== '' && found !== text) code.setText(found);
  };
  return (
    <View style={styles.fields}>
      <Heading title="Personalicemos tu catálogo" body="Te mostraremos las apps más relevantes según lo que elijas." size={22} />
      <BrandedTextField
        label="Nombre de usuario"
        hint="Como quieres que te llamen"
        icon="badge"
        obscure={false}
        keyboardType="text"
        controller={userName}
        validator={validateUserName}
        testID="register-username"
        {...keys('userName')}
      />
      {completing ? null : (
        <BrandedTextField
          label="Código de invitación (opcional)"
          hint="Pega aquí el mensaje o el código que te enviaron"
          icon="card_giftcard"
          obscure={false}
          keyboardType="text"
          controller={code}
          onChanged={onCodeChanged}
          testID="register-code"
          {...keys('code')}
        />
      )}
      <InterestsCard title="¿Qué te interesa?" categories={categories} selected={selected} onToggle={onToggle} />
    </View>
  );
}

/** The texts and choices both steps hold, read when a request is built. */
interface RegisterValues {
  /**
   * Controllers rather than strings, so a request takes the text they hold at the moment it is
   * built.
   */
  name: TextEditingController;
  email: TextEditingController;
  password: TextEditingController;
  confirm: TextEditingController;
  phone: TextEditingController;
  state: TextEditingController;
  city: TextEditingController;
  userName: TextEditingController;
  code: TextEditingController;
  /**
   * Can be null here, so registration takes the chosen country as an argument instead.
   */
  country: Country | null;
  selected: readonly string[];
}

/** The two steps and, for the animation, the one being left (null when none is). */
function useStepTransition(reduced: boolean, mounted: { readonly current: boolean }) {
  const [step, setStep] = useState<0 | 1>(0);
  // While this is set, two panes are mounted; it also tells the arriving pane to animate in.
  const [leaving, setLeaving] = useState<0 | 1 | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs only on unmount, so that no timer outlives the screen.
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );
  const goTo = (next: 0 | 1) => {
    // Without this, the current step would also be marked as the one being left.
    if (next === step) return;
    // A second change within the 350 ms replaces the first timer, which would otherwise remove the
    // newly leaving pane before its fade ends.
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    // Under reduced motion there is no fade to wait for, so the old pane goes at once.
    if (!reduced) {
      setLeaving(step);
      leaveTimer.current = setTimeout(() => {
        leaveTimer.current = null;
        if (mounted.current) setLeaving(null);
      }, STEP_MS);
    }
    // Set after `leaving`, so the new pane already finds it set when it is mounted and starts
    // hidden.
    setStep(next);
  };
  return { step, leaving, goTo };
}

/** The new account's registration (and first sign-in), or the completed profile of a signed-in one. */
function useRegistrationRequests({
  remote,
  mounted,
  run,
  submitting,
  values,
}: {
  remote: ReturnType<typeof useScreenRemote>['remote'];
  mounted: { readonly current: boolean };
  run: ReturnType<typeof useAsyncAction>['run'];
  /**
   * Owned by the screen, which hands its value to `useScreenRemote`; this hook only raises and
   * lowers it.
   */
  submitting: { current: boolean };
  values: () => RegisterValues;
}) {
  // The controllers are read later, when a request is built, while `country` and `selected` are
  // the values of the current render.
  const { name, email, password, confirm, phone, state, city, userName, code, country, selected } = values();
  const register = async (picked: Country) => {
    // Raised before the first await, because the screen may be left at any point from here until
    // the session is stored.
    submitting.current = true;
    const outcome = await run(async () => {
      // No pending invitation becomes an empty text; the request body then has no `signup_app`.
      const signupApp = (await AppInvite.pendiente()) ?? '';
      // The contact and name texts are trimmed, but both passwords go out exactly as typed, since
      // a blank may be part of one. The invitation code is normalised again here, so text that
      // holds no code is not sent as one.
      const request = new RegisterUserRequest({
        email: email.text.trim(),
        password: password.text,
        confirmPassword: confirm.text,
        country: picked.code,
        state: state.text.trim(),
        city: city.text.trim(),
        phone: phone.text.trim(),
        name: name.text.trim(),
        interests: [...selected],
        referralCode: normalizarCodigoInvitacion(code.text),
        signupApp,
      });
      const reply = await remote.registerUser(request);
      // The password sign-in happens only when the registration reply cannot serve as a session by
      // itself.
      const result = authResultOf(reply) ?? (await remote.login(new LoginRequest(email.text.trim(), password.text)));
      // Inside `run`, so the busy state lasts until the session is stored and the shell never
      // opens without one.
      await AuthController.instance.setSession(result);
    });
    // Lowered on success and failure alike, and before the check below that may return early.
    submitting.current = false;
    // The user left while the request was running. The client was kept open for it, so it is
    // closed here, and neither a message nor a navigation follows.
    if (!mounted.current) {
      remote.dispose();
      return;
    }
    // A failure needs no branch: `run` has shown its message, and the form stays as it was for
    // another try.
    if (outcome?.ok) {
      showSnackBar(welcomeText(userName.text));
      navigateReset('shell');
    }
  };

  const guardarPerfil = async () => {
    // The session is taken once, so the token sent is the one that was current when saving began.
    // Without a session nothing is sent.
    const session = AuthController.instance.session;
    if (!session) return;
    const outcome = await run(async () => {
      const request = new UpdateProfileRequest({
        name: name.text.trim(),
        country: country?.code ?? null,
        phone: phone.text.trim(),
        state: state.text.trim(),
        city: city.text.trim(),
        interests: [...selected],
      });
      // The record returned by the server replaces the session's user, which is what makes the
      // profile count as complete afterwards.
      await AuthController.instance.updateUser(await remote.updateMe(session.accessToken, request));
    });
    if (outcome?.ok && mounted.current) navigateReset('shell');
  };

  return { register, guardarPerfil };
}

/**
 * A new account in two steps (basic information, then preferences), or, in completing
 * mode, the missing profile of a signed-in account. Both end by replacing the whole
 * stack with the shell.
 *
 * The user name of the second step is asked for and validated but never sent: no
 * request carries it, and registration uses it only in the welcome text.
 */
export function RegisterScreen({ initialEmail, completing = false }: RegisterScreenProps) {
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  // Evaluated once, so a later change to the session, such as the one made by saving, does not
  // overwrite what the user has typed.
  const [prefill] = useState<Prefill | null>(() => (completing ? prefillFromSession() : null));
  const name = useTextController(prefill?.name ?? '');
  const email = useTextController(prefill ? prefill.email : (initialEmail ?? ''));
  const password = useTextController();
  const confirm = useTextController();
  const phone = useTextController();
  const state = useTextController();
  const city = useTextController();
  const userName = useTextController(prefill?.userName ?? '');
  const code = useTextController();
  // The function is passed, not called, so the locale is read at the first render only and cannot
  // undo the user's own choice.
  const [country, setCountry] = useState<Country | null>(initialCountryFromLocale);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const categories = useInterestCategories();
  const { busy, run } = useAsyncAction();
  useSnackBarClearance(BOTTOM_ACTION_CLEARANCE);
  // A ref rather than state, so that its current value can be read without waiting for a render.
  const submitting = useRef(false);
  // A registration under way finishes (its password sign-in included) and closes the client itself.
  const { remote, mounted } = useScreenRemote(() => submitting.current);
  const { step, leaving, goTo } = useStepTransition(reduced, mounted);
  const closePage = usePageCloser();

  // Uses the same minimum of 3 trimmed characters as `validateName`; the button and the message
  // should be changed together.
  const nameOk = name.text.trim().length >= 3;
  // Completion skips the e-mail and password checks: their fields are not shown, and the empty
  // passwords would keep "Continuar" disabled for good. The country is required through
  // `addressFilled`.
  const step1Valid =
    nameOk &&
    (completing || (Validators.email(email.text) === null && Validators.password(password.text) === null && confirm.text === password.text)) &&
    Validators.phone(phone.text) === null &&
    addressFilled(country, state.text, city.text);
  // At least 2 trimmed characters and one interest: ' A ' is not enough, 'Al' is.
  const step2Valid = userName.text.trim().length >= 2 && selected.length > 0 && nameOk;

  // Clearing first leaves a single notice, however many times back is pressed.
  const avisarObligatorio = () => {
    clearSnackBars();
    showSnackBar(MSG_PROFILE_REQUIRED);
  };

  // Shared by the app bar's arrow and, in completion, the system back. The step is tested first,
  // so in both modes the second step returns to the first before anything else is considered.
  const back = () => {
    if (step === 1) {
      goTo(0);
      return;
    }
    if (completing) {
      avisarObligatorio();
      return;
    }
    closePage();
  };

  // Completion is not optional: the system back never leaves it. Open overlays still
  // take the back press first.
  const backRef = useLatest({ busy, back });
  // Registered for completion only. Returning true marks the press as handled even while a save is
  // running, when it does nothing. The ref gives the listener the latest `busy` and `back` without
  // registering again on each render.
  useEffect(() => {
    if (!completing) return;
    return listenSystemBack(() => {
      if (!backRef.current.busy) backRef.current.back();
      return true;
    });
  }, [completing, backRef]);

  const { register, guardarPerfil } = useRegistrationRequests({ remote, mounted, run, submitting, values: () => ({ name, email, password, confirm, phone, state, city, userName, code, country, selected }) });

  // Reached only through `submitIfValid`, so the second step is valid and no request is running.
  const submit = () => {
    if (completing) {
      void guardarPerfil();
      return;
    }
    // The first step cannot be left without a country, nor changed from the second.
    if (country) void register(country);
  };

  // Null disables the button and also gives the last field's action key nothing to run.
  const next = step1Valid ? () => goTo(1) : null;
  // Including `busy` keeps the action key from sending the request a second time while the first
  // is still running.
  const submitIfValid = step2Valid && !busy ? submit : null;
  const order1 = useFieldOrder(completing ? COMPLETION_FIELDS : STEP1_FIELDS, next);
  // Completion hides the invitation code, so `userName` becomes the last field and its action key
  // submits.
  const order2 = useFieldOrder(completing ? STEP2_FIELDS.slice(0, 1) : STEP2_FIELDS, submitIfValid);

  const canPop = canGoBack();
  // On the first step of completion there is nowhere to go back to, so the arrow is hidden. In
  // registration it depends only on whether the stack has a page to return to.
  const showBack = completing ? step === 1 : canPop;
  // Both views are described on each render, but the filter below mounts only the current step and
  // the one being left.
  const panes: { index: 0 | 1; view: ReactNode }[] = [
    {
      index: 0,
      view: (
        <BasicInfoStep
          completing={completing}
          name={name}
          email={email}
          phone={phone}
          state={state}
          city={city}
          password={password}
          confirm={confirm}
          country={country}
          onCountry={setCountry}
          keys={(n) => order1.field(n)}
        />
      ),
    },
    {
      index: 1,
      view: (
        <PreferencesStep
          completing={completing}
          userName={userName}
          code={code}
          categories={categories}
          selected={selected}
          onToggle={(c) => setSelected((s) => toggledInterest(s, c))}
          keys={(n) => order2.field(n)}
        />
      ),
    },
  ];

  // Keying the panes by index keeps the leaving step's instance alive through the change, so it
  // fades out from its current state instead of being mounted anew. `animateIn` is false on the
  // first render, when nothing is being left.
  return (
    <GlassScaffold
      brand
      testID="register-screen"
      appBar={<AuthAppBar title={completing ? 'Completa tu perfil' : 'Crear cuenta'} onBack={showBack ? back : null} backEnabled={!busy} />}
      body={
        <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]}>
          <View style={styles.column}>
            <StepIndicator current={step} total={2} labels={STEP_LABELS} />
            <View style={styles.steps}>
              {panes
                .filter((p) => p.index === step || p.index === leaving)
                .map((p) => (
                  <StepPane key={p.index} active={p.index === step} side={p.index === 0 ? -1 : 1} animateIn={leaving !== null}>
                    {p.view}
                  </StepPane>
                ))}
            </View>
            {step === 0 ? (
              <PrimaryButton label="Continuar" icon="arrow_forward" onPressed={next} testID="register-next" />
            ) : (
              <PrimaryButton
                label={completing ? 'Guardar' : 'Crear cuenta'}
                icon="check"
                loading={busy}
                onPressed={submitIfValid}
                testID="register-submit"
              />
            )}
          </View>
        </View>
      }
    />
  );
}

/**
 * The panes are positioned absolutely and add no height of their own, so `steps` must stretch to
 * fill the column; its hidden overflow clips them while they slide.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 8 },
  column: { flex: 1, width: '100%', maxWidth: 420, gap: 16 },
  steps: { flex: 1, overflow: 'hidden' },
  stepContent: { paddingVertical: 8 },
  fields: { gap: 12 },
});
