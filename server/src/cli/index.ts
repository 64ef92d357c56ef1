/** The admin command groups: `npm run admin -- <group> ...`. Modules load only when their group runs. */
export interface CliModule {
  /**
   * The arguments start after the group's own name, so `seed x.json` arrives here as ['x.json'].
   * The number is the exit status: the groups return 0 when the work is done and 1 for wrong
   * arguments or a failure they report themselves.
   */
  run(args: string[], env: NodeJS.ProcessEnv): Promise<number>;
}

export interface CliCommand {
  summary: string;
  load(): Promise<CliModule>;
}

/**
 * Each key is the group word typed on the command line. Every `load` is checked against CliModule,
 * so a module whose `run` does not fit is a type error here.
 */
export const commands: Record<string, CliCommand> = {
  seed: {
    summary: 'seed <fixture.json>  load a fixture into an empty database',
    load: () => import('./seed'),
  },
  backup: {
    summary: 'backup <file.db>  write an online copy of the SQLite database (the server may keep running)',
    load: () => import('./backup'),
  },
  topic: {
    summary: 'topic <INFO|CHAT|BERITA> <title> <body> [bannerid]  send a push message to every device',
    load: () => import('./topic'),
  },
  terminal: {
    summary: 'terminal ...  create and list terminals, write their QR codes',
    load: () => import('./terminal'),
  },
  'personal-data': {
    summary:
      'personal-data list|show|apply|reject ...  decide on the personal data changes employees asked for',
    load: () => import('./personal-data'),
  },
  backoffice: {
    summary: 'backoffice grant|revoke <nip> <role> [--workarea <id>] | list  who may use the back office',
    load: () => import('./backoffice'),
  },
  pal: {
    summary: 'pal list|show|review|close ...  read and handle the confidential e-PAL reports',
    load: () => import('./pal'),
  },
};
