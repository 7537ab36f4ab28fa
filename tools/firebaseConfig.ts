// An office's google-services.json, checked before it goes into the Android project: a file from
// another app fails the Gradle build only much later, and one from another Firebase project gives
// tokens that the app server's sender cannot reach.

interface GoogleServices {
  project_info?: { project_number?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}

export interface FirebaseConfigCheck {
  /** The file cannot serve the app at all. */
  error?: string;
  /** The app would build, but push would not arrive. */
  warning?: string;
}

export function checkFirebaseConfig(text: string, appId: string, senderId: number): FirebaseConfigCheck {
  let file: GoogleServices;
  try {
    file = JSON.parse(text) as GoogleServices;
  } catch {
    return { error: 'is not JSON: download google-services.json again from the Firebase console' };
  }
  const packages = (Array.isArray(file.client) ? file.client : []).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(appId))
    return {
      error: `has no Android app "${appId}" (it has ${packages.filter((p) => typeof p === 'string').join(', ') || 'none'}): add an Android app of that id to the Firebase project and download its file`,
    };
  const project = String(file.project_info?.project_number ?? '');
  if (project !== String(senderId))
    return {
      warning: `belongs to the Firebase project ${project || '(unnamed)'}, but pushNotificationSenderID is ${senderId}: the app registers with the file's project, so the app server's sender must belong to that one`,
    };
  return {};
}
