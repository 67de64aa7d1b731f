/** The organisation's header over the backdrop of the account screens. */
export function AuthHeader() {
  return (
    <header className="auth-header">
      <span className="auth-logo" aria-hidden />
      <div className="auth-org">
        <strong>Veltrano</strong>
        <span className="auth-org-rule" />
        <small>State unitary enterprise centre</small>
      </div>
    </header>
  );
}
