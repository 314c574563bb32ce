// Accounts made through the sandbox's "new" are signed into again only with the secret the sandbox handed to the
// browser that made them (kept hashed). Accounts made before this have no secret anyone knows.
export const sandboxSecrets = `
ALTER TABLE sandbox_accounts ADD COLUMN secret_hash TEXT;
CREATE INDEX sandbox_accounts_secret ON sandbox_accounts(secret_hash);
UPDATE sandbox_accounts SET secret_hash = '!' WHERE key LIKE 'user-%';
ALTER TABLE oauth_codes ADD COLUMN secret_hash TEXT;
CREATE INDEX oauth_codes_expiry ON oauth_codes(expires_at);
CREATE INDEX phone_codes_expiry ON phone_codes(expires_at);
CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);
`
