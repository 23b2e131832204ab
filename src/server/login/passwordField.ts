import { computed, ref } from 'vue';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** A password field's eye button: hidden text with the eye icon at start, plain text with the crossed eye. */
export function usePasswordField() {
  const inputType = ref<'password' | 'text'>('password');
  const eyeIcon = computed(() => (inputType.value === 'password' ? eyeOutline : eyeOffOutline));
  function toggleInputType(): void {
    inputType.value = inputType.value === 'password' ? 'text' : 'password';
  }
  return { inputType, eyeIcon, toggleInputType };
}

/** Log-in codes have exactly this many characters. */
export const LOGIN_CODE_LENGTH = 6;
