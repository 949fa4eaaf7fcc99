package expo.modules.appexit

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// React Native's default back handling only moves the task to the background on Android 12
// and later; closing the app means finishing the activity and removing its task.
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // Answers false when there is no activity to finish.
    AsyncFunction("finishAndRemoveTask") {
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      activity.finishAndRemoveTask()
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)
  }
}
