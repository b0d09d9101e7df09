/*
 * Runs one operator command and prints its result. Exit status 2 means that the arguments or the
 * token were unusable and nothing was attempted; status 1 means that the command itself failed.
 */
import { parseOperatorCommand, USAGE } from './cli/parseOperatorCommand';
import { runOperatorCommand } from './cli/runOperatorCommand';

async function main(): Promise<void> {
  let request;
  try {
    request = parseOperatorCommand(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  const token = process.env.VELQOR_OPERATOR_TOKEN;
  if (!token) {
    process.stderr.write(
      "VELQOR_OPERATOR_TOKEN is not set: it must be the running service's token\n",
    );
    process.exit(2);
  }
  // An empty variable counts as unset here, which ?? would not do.
  const url = process.env.VELQOR_URL || 'http://127.0.0.1:8080';
  process.stdout.write(`${await runOperatorCommand(request, { url, token })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
