import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useAsyncAction } from '@/core/ui/use_async_action';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_datasource';
import { digitsOnly, maxLength, NO_FOCUS_RING } from '@/core/ui/branded_text_field';
import { PrimaryButton } from '@/core/ui/primary_button';
import { TextLink } from '@/features/auth/presentation/widgets/text_link';
import { Heading } from '@/features/auth/presentation/widgets/heading';

export const RESEND_SECONDS = 30;
export const CODE_LENGTH = 6;
export const MSG_CODE_REJECTED = 'Código incorrecto o expirado.';
export const MSG_CODE_FAILED = 'No se pudo verificar el código.';

const onlySixDigits = (text: string) => maxLength(CODE_LENGTH)(digitsOnly(text, ''), '');

export interface PhaseOtpProps {
  remote: AuthRemoteDataSource;
  loginToken: string;
  /** The typed address, trimmed. */
  address: string;
  /** The screen's exchange of the attempt for tokens; false when it failed. */
  onVerified: () => Promise<boolean>;
  onBack: () => void;
  onError: (text: string | null) => void;
}

/**
 * The e-mailed code. Six digits verify at once; another code may be asked for once the
 * countdown has run out. Created afresh each time the phase is entered.
 */
export function PhaseOtp({ remote, loginToken, address, onVerified, onBack, onError }: PhaseOtpProps) {
  const palette = usePalette();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [resendIn, setResendIn] = useState(RESEND_SECONDS);
  const input = useRef<TextInput>(null);
  const mounted = useMountedRef();
  // The code last sent, while the server has not answered or refused it: the same six
  // digits are not sent again (a seventh digit typed, Enter after the automatic send).
  const sent = useRef<string | null>(null);
  const [refused, setRefused] = useState<string | null>(null);
  // A failed resend shows nothing; the link stays offered.
  const { run: runResend } = useAsyncAction({ snackOnError: false });

  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);

  // One tick a second from `resendIn` down to 0, where it stops; a resend runs it again.
  const runCountdown = useCallback((from: number) => {
    if (countdown.current !== null) clearInterval(countdown.current);
    let left = from;
    const timer = setInterval(() => {
      if (!mounted.current) {
        clearInterval(timer);
        return;
      }
      left = Math.max(0, Math.min(99, left - 1));
      setResendIn(left);
      if (left === 0) clearInterval(timer);
    }, 1000);
    countdown.current = timer;
  }, [mounted]);

  useEffect(() => {
    runCountdown(RESEND_SECONDS);
    return () => {
      if (countdown.current !== null) clearInterval(countdown.current);
    };
  }, [runCountdown]);

  const verify = async (text: string) => {
    const trimmed = text.trim();
    if (trimmed.length !== CODE_LENGTH || trimmed === sent.current) return;
    sent.current = trimmed;
    setVerifying(true);
    onError(null);
    try {
      await remote.loginOtpVerify(loginToken, trimmed);
    } catch (e) {
      if (!mounted.current) return;
      setVerifying(false);
      // A refused code stays refused; a failure to ask may be tried again with the same code.
      if (e instanceof ApiException) setRefused(trimmed);
      else sent.current = null;
      onError(e instanceof ApiException ? (e.message !== '' ? e.message : MSG_CODE_REJECTED) : MSG_CODE_FAILED);
      return;
    }
    if (!mounted.current) return;
    await onVerified();
    // Still shown means the exchange failed without leaving the phase: the banner says
    // why, and the step must be usable again rather than stuck on "Verificando…".
    if (mounted.current) {
      sent.current = null;
      setVerifying(false);
    }
  };

  const onEdit = (raw: string) => {
    const next = onlySixDigits(raw);
    if (next === code) return;
    setCode(next);
    if (next.length === CODE_LENGTH) void verify(next);
  };

  const resend = async () => {
    const outcome = await runResend(() => remote.loginOtpSend(loginToken));
    if (!outcome?.ok || !mounted.current) return;
    setResendIn(RESEND_SECONDS);
    runCountdown(RESEND_SECONDS);
  };

  const canVerify = !verifying && code.length === CODE_LENGTH && code !== refused;

  return (
    <View style={styles.column} testID="phase-otp">
      <Heading title="Verifica tu email" body={`Te enviamos un código de 6 dígitos a ${address}.`} />
      <TextInput
        ref={input}
        value={code}
        onChangeText={onEdit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH + 1}
        returnKeyType="go"
        onSubmitEditing={canVerify ? () => void verify(code) : undefined}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        multiline={false}
        placeholder="••••••"
        placeholderTextColor={css(palette.textFaint)}
        selectionColor={css(palette.accent)}
        accessibilityLabel="Código"
        style={[
          styles.code,
          NO_FOCUS_RING,
          { color: css(palette.text), backgroundColor: css(palette.cardFill), borderColor: css(focused ? palette.accent : palette.border) },
        ]}
        testID="otp-code"
      />
      <PrimaryButton
        label={verifying ? 'Verificando…' : 'Verificar'}
        loading={verifying}
        onPressed={canVerify ? () => void verify(code) : null}
        testID="otp-verify"
      />
      {resendIn > 0 ? (
        <TextLink label={`Reenviar código en ${resendIn}s`} onPress={null} testID="otp-resend" />
      ) : (
        <TextLink label="Reenviar código" onPress={() => void resend()} color={palette.accentInk} testID="otp-resend" />
      )}
      <TextLink label="Volver" onPress={verifying ? null : onBack} color={palette.textMuted} testID="otp-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  code: {
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: 12,
    textAlign: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 14,
  },
});
