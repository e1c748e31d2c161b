/**
 * The fleet's accounts: read from a CSV file (account, password, payment password) for another
 * marketplace, or created in one request by the embedded marketplace's member control.
 */
import { CONTROL_HEADER } from "../sim/requestGuard";
import type { Account } from "./member";

/** The fields of each record of an RFC 4180 CSV text (quoted fields may hold commas, quotes, line breaks). */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  let quoted = false;
  let index = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endField = () => {
    record.push(field);
    field = "";
  };
  const endRecord = () => {
    endField();
    if (record.length > 1 || record[0] !== "") records.push(record);
    record = [];
  };
  for (; index < text.length; index++) {
    const char = text[index];
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[index + 1] === '"') {
        field += '"';
        index++;
      } else quoted = false;
    } else if (char === '"' && field === "") quoted = true;
    else if (char === ",") endField();
    else if (char === "\n") endRecord();
    else if (char !== "\r") field += char;
  }
  if (quoted) throw new Error("the CSV text ends inside a quoted field");
  if (field !== "" || record.length > 0) endRecord();
  return records;
}

const HEADER = ["account", "password", "pay_password"];

/** Accounts of a CSV file: one member a line, `account,password,pay_password`, with or without that header. */
export function accountsFromCsv(text: string): Account[] {
  const records = parseCsv(text);
  const first = records[0]?.map((field) => field.trim().toLowerCase());
  const rows = first && HEADER.every((name, index) => first[index] === name) ? records.slice(1) : records;
  return rows.map((row, index) => {
    const [account = "", password = "", payPassword = ""] = row;
    if (row.length < 3 || account.trim() === "" || password === "" || payPassword === "")
      throw new Error(`accounts line ${index + 1}: expected account,password,pay_password`);
    return { account: account.trim(), password, payPassword };
  });
}

export interface CreatedMembers {
  accounts: Account[];
  ids: number[];
}

/** Asks the embedded marketplace's control for `count` members with the same passwords and balance. */
export async function createMembers(
  origin: string,
  request: { count: number; prefix: string; password: string; payPassword: string; balance: string },
): Promise<CreatedMembers> {
  const response = await fetch(`${origin.replace(/\/$/, "")}/control/members`, {
    method: "POST",
    headers: { "content-type": "application/json", [CONTROL_HEADER]: "1" },
    body: JSON.stringify({
      count: request.count,
      prefix: request.prefix,
      password: request.password,
      pay_password: request.payPassword,
      accounts: { user_money: request.balance },
    }),
  });
  const reply = (await response.json()) as {
    code: number;
    message: string;
    data: { list: { id: number; username: string }[] } | null;
  };
  if (reply.code !== 200 || !reply.data) throw new Error(`the member control refused: ${reply.message}`);
  return {
    accounts: reply.data.list.map((member) => ({
      account: member.username,
      password: request.password,
      payPassword: request.payPassword,
    })),
    ids: reply.data.list.map((member) => member.id),
  };
}

/** Asks the embedded marketplace's controls (loopback only) for one operation. */
export async function control(origin: string, name: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin.replace(/\/$/, "")}/control/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", [CONTROL_HEADER]: "1" },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; message: string };
  if (reply.code !== 200) throw new Error(`control ${name} refused: ${reply.message}`);
}
