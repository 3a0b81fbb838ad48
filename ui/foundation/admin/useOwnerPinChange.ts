import { useState } from 'react';
import { ownerPinChangeProblem } from './pin-rules';
import { useSecurity } from './SecurityProvider';

/** The three owner PIN fields, their checks in order and the change itself; callers decide what follows a success. */
export function useOwnerPinChange() {
  const { changePin } = useSecurity();
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [saving, setSaving] = useState(false);

  /** True when the server took the new PIN; its message is then the success text. */
  const submit = async (): Promise<boolean> => {
    setError('');
    setSuccess('');
    const problem = ownerPinChangeProblem(currentPin, newPin, confirmPin);
    if (problem) {
      setError(problem);
      return false;
    }
    setSaving(true);
    const result = await changePin(currentPin.trim(), newPin.trim());
    setSaving(false);
    if (!result.success) {
      setError(result.message);
      return false;
    }
    setSuccess(result.message);
    return true;
  };

  const clearFields = () => {
    setCurrentPin('');
    setNewPin('');
    setConfirmPin('');
  };

  return {
    currentPin,
    setCurrentPin,
    newPin,
    setNewPin,
    confirmPin,
    setConfirmPin,
    error,
    setError,
    success,
    setSuccess,
    saving,
    /** Every field holds at least one digit and no change runs. */
    ready: !saving && currentPin !== '' && newPin !== '' && confirmPin !== '',
    submit,
    clearFields,
  };
}
