// The captioned rows the account forms share, with their captions, placeholders and limits.
import { LabeledField } from '../widgets/LabeledField';

type OnText = (text: string) => void;

export function MobileRow({ onChangeText }: { onChangeText: OnText }) {
  return (
    <LabeledField
      keyName="手机号"
      maxLength={11}
      keyboardType="phone-pad"
      placeholder="请输入手机号"
      onChangeText={onChangeText}
    />
  );
}

export function PasswordRow({ onChangeText, onSubmit }: { onChangeText: OnText; onSubmit?: () => void }) {
  return <LabeledField keyName="密码" secure placeholder="请输入密码" onChangeText={onChangeText} onSubmitEditing={onSubmit} />;
}

interface MobileCodeProps {
  /** The code button's countdown identity: each form counts on its own. */
  codeId: string;
  onMobile: OnText;
  onCode: OnText;
  /** The code button pressed; its countdown starts once this answers that a code was sent. */
  getCode: () => Promise<boolean>;
}

/** The number to prove and its SMS code, with the code button. */
export function MobileCodeRows({ codeId, onMobile, onCode, getCode }: MobileCodeProps) {
  return (
    <>
      <MobileRow onChangeText={onMobile} />
      <LabeledField
        keyName="验证码"
        withBtn
        id={codeId}
        getCode={getCode}
        maxLength={6}
        keyboardType="number-pad"
        placeholder="请输入验证码"
        onChangeText={onCode}
      />
    </>
  );
}

/** A new login password and its confirmation. */
export function NewPasswordRows({ onPwd, onConfirm }: { onPwd: OnText; onConfirm: OnText }) {
  return (
    <>
      <PasswordRow onChangeText={onPwd} />
      <LabeledField keyName="确认密码" secure placeholder="请确认密码" onChangeText={onConfirm} />
    </>
  );
}
