// A login answer as a panel sends it, for the account record and session tests.

export const LOGIN_PASSWORD = "p&ss+كلمة";

export function loginAnswer(): Record<string, Record<string, unknown>> {
  return {
    user_info: {
      username: "100200300",
      password: LOGIN_PASSWORD,
      message: "مرحبا",
      auth: 1,
      status: "Active",
      exp_date: "1798761600",
      is_trial: "0",
      active_cons: "0",
      created_at: "1700000000",
      max_connections: "2",
      allowed_output_formats: ["m3u8", "ts"],
    },
    server_info: {
      url: "panel.example",
      port: "8000",
      https_port: "8443",
      server_protocol: "http",
      rtmp_port: "8880",
      timezone: "Africa/Cairo",
      timestamp_now: 1766275200,
      time_now: "2025-12-21 00:00:00",
    },
  };
}
