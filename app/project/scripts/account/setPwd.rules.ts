// What the passwords screen writes into the application record.

/** Record fields for the sealed passwords: the fund envelope is the trading one when none of its own is given. */
export function passwordFields(
  record: Record<string, unknown>,
  tradeEnvelope: string,
  fundEnvelope: string | null,
): Record<string, string> {
  const fields: Record<string, string> = {
    TRDACCT_PWD: tradeEnvelope,
    CUACCT_PWD: fundEnvelope ?? tradeEnvelope,
    ACTION_BROKEROA_STATUS: "1",
  };
  // A new A-share account needs the liveness still compared with the card photo.
  if (record.SAOPEN === "1" || record.HAOPEN === "1") {
    fields.ACTION_AUTOPHOTOCOMPARE_STATUS = "1";
    fields.ACTION_AUTOPHOTOCOMPARE_TYPE = "1";
  }
  return fields;
}
