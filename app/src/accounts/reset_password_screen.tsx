import type { LatLng } from '../core/model/lat_lng';

export interface ResetPasswordScreenProps {
  token: string;
  email: string;
  userName: string;
  location?: LatLng;
}

// Stand-in password-reset form until accounts and onboarding land; it keeps the link's token.
export function ResetPasswordScreen({ token }: ResetPasswordScreenProps) {
  return (
    <main className="tv-placeholder" data-screen="ResetPasswordScreen" data-has-token={token ? 'yes' : 'no'}>
      <form data-token={token} onSubmit={(e) => e.preventDefault()}>
        <input type="password" aria-label="password" autoComplete="new-password" />
      </form>
    </main>
  );
}
